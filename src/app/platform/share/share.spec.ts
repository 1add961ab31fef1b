/*
 * Runs both share versions against hand-made fakes, checking the outcome together with what
 * reached the sheet or the clipboard. The browser cases go through a table whose rows pair a
 * sheet's behaviour with the expected outcome and whether a copy was made; the phone cases drive a
 * fake plug-in. Both use CONTENT, whose file only the phone version may pass on.
 */
import { NativeShare } from './native-share';
import { WebShare, type ShareNavigator } from './web';

const CONTENT = {
  title: 'Récapitulatif',
  text: 'Entreprise : Démo',
  files: ['file:///cache/a.jpg'],
};

/**
 * WebShare recognises a closed sheet by the error's `name`, not its message, so the name is set on
 * a plain Error.
 */
function named(name: string): Error {
  return Object.assign(new Error(name), { name });
}

describe('WebShare', () => {
  type Sheet = (() => Promise<void>) | undefined;
  it.each<[string, Sheet, string, boolean]>([
    ['a share sheet that shares', async () => undefined, 'shared', false],
    ['a sheet the user closes', () => Promise.reject(named('AbortError')), 'cancelled', false],
    ['a sheet refused here', () => Promise.reject(named('NotAllowedError')), 'copied', true],
    ['no share sheet', undefined, 'copied', true],
  ])('with %s gives %s', async (_, share, outcome, copied) => {
    // Without a sheet the `share` key is absent, so WebShare's `typeof` test leads straight to the
    // clipboard.
    const navigator = {
      ...(share ? { share: vi.fn(share) } : {}),
      clipboard: { writeText: vi.fn(async (_text: string) => undefined) },
    };
    await expect(new WebShare(navigator).share(CONTENT)).resolves.toBe(outcome);
    // The browser's sheet is given the text alone.
    if (share)
      expect(navigator.share).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.text });
    // A cancelled share must leave the clipboard untouched, so its expected call list is empty.
    expect(navigator.clipboard.writeText.mock.calls).toEqual(copied ? [[CONTENT.text]] : []);
  });

  it('fails where there is neither a sheet nor a clipboard, or the copy is refused', async () => {
    const none: ShareNavigator = {};
    await expect(new WebShare(none).share(CONTENT)).rejects.toThrow('neither a share sheet');
    const refused = named('NotAllowedError');
    const blocked = { clipboard: { writeText: () => Promise.reject(refused) } };
    await expect(new WebShare(blocked).share(CONTENT)).rejects.toBe(refused);
  });
});

describe('NativeShare', () => {
  it('hands the text and the files to the plug-in', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    await expect(new NativeShare(plugin).share(CONTENT)).resolves.toBe('shared');
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith(CONTENT);
    await new NativeShare(plugin).share({ ...CONTENT, files: [] });
    expect(plugin.share).toHaveBeenLastCalledWith({ title: CONTENT.title, text: CONTENT.text });
  });

  it('tells a closed sheet from a failure', async () => {
    const failure = new Error('No app can share this');
    const plugin = {
      share: vi
        .fn()
        .mockRejectedValueOnce(new Error('Share canceled'))
        .mockRejectedValueOnce(failure),
    };
    const share = new NativeShare(plugin);
    await expect(share.share(CONTENT)).resolves.toBe('cancelled');
    // The caller must get the very same error object, not a wrapped one.
    await expect(share.share(CONTENT)).rejects.toBe(failure);
  });
});
