/*
 * Checks how PrivateFiles turns plug-in answers and failures into its own, without touching a real
 * file system. Tests take a new subject and fake from `files()`, queue a one-time answer or
 * rejection where they need one, and then look at what the subject gave back or at the arguments
 * the fake received.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding } from '@capacitor/filesystem';
import { PrivateFiles } from './private-files';

function plugin() {
  return {
    readFile: vi.fn<FilesystemPlugin['readFile']>(async () => ({ data: 'text' })),
    writeFile: vi.fn<FilesystemPlugin['writeFile']>(async () => ({ uri: 'file:///x' })),
    deleteFile: vi.fn<FilesystemPlugin['deleteFile']>(async () => undefined),
  };
}

function files(fake = plugin()) {
  return { files: new PrivateFiles(fake as unknown as FilesystemPlugin), fake };
}

/**
 * One condition in two shapes. The first row matches by `code` alone, since its message is not the
 * browser's text; the second has no code and matches by its exact message. Each row therefore
 * covers one half of the missing-file check.
 */
const missing = [
  ['a phone', Object.assign(new Error("'readFile' failed"), { code: 'OS-PLUG-FILE-0008' })],
  ['a browser', new Error('File does not exist.')],
] as const;

describe('PrivateFiles', () => {
  it('reads, writes and deletes UTF-8 text in the private directory that no backup takes', async () => {
    const { files: subject, fake } = files();
    await subject.writeText('kept.json', '{"a":1}');
    // The fake keeps nothing: 'text' is its fixed answer, not what was written above.
    await expect(subject.readText('kept.json')).resolves.toBe('text');
    await subject.remove('kept.json');

    const where = { path: 'kept.json', directory: Directory.LibraryNoCloud };
    expect(fake.writeFile).toHaveBeenCalledExactlyOnceWith({
      ...where,
      data: '{"a":1}',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(fake.readFile).toHaveBeenCalledExactlyOnceWith({ ...where, encoding: Encoding.UTF8 });
    expect(fake.deleteFile).toHaveBeenCalledExactlyOnceWith(where);
  });

  it('reads a browser answer given as a Blob as its text', async () => {
    const { files: subject, fake } = files();
    // Blob.text() decodes UTF-8, so the accented letter shows that the bytes are read in that
    // encoding.
    fake.readFile.mockResolvedValueOnce({ data: new Blob(['é{}']) });
    await expect(subject.readText('kept.json')).resolves.toBe('é{}');
  });

  it.each(missing)(
    'on %s, a missing file reads as null and its removal succeeds',
    async (_on, failure) => {
      const { files: subject, fake } = files();
      // Both rejections are queued because readText and remove catch the failure separately.
      fake.readFile.mockRejectedValueOnce(failure);
      fake.deleteFile.mockRejectedValueOnce(failure);
      await expect(subject.readText('kept.json')).resolves.toBeNull();
      await expect(subject.remove('kept.json')).resolves.toBeUndefined();
    },
  );

  it('passes on every other failure of a read, a write or a removal', async () => {
    const { files: subject, fake } = files();
    // The code differs from the missing-file one in its last digit, so a looser match would
    // swallow it. `toBe` below also demands the same error object, not a wrapped one.
    const denied = Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0007' });
    fake.readFile.mockRejectedValueOnce(denied);
    fake.writeFile.mockRejectedValueOnce(denied);
    fake.deleteFile.mockRejectedValueOnce(denied);
    await expect(subject.readText('kept.json')).rejects.toBe(denied);
    await expect(subject.writeText('kept.json', '')).rejects.toBe(denied);
    await expect(subject.remove('kept.json')).rejects.toBe(denied);
  });
});
