/*
 * Checks through the browser version that secrets are stored unchanged and that clearing them
 * spares the other store.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES_STORE } from '../preferences';
import { SECURE_STORE } from './index';

describe('SECURE_STORE (browser stand-in)', () => {
  // Both stores keep their texts in localStorage here, so this empties both.
  afterEach(() => localStorage.clear());

  // Quoted text and an object would change if parsed as JSON, and `abc` would not parse. The empty
  // text must come back as such, not as null.
  it.each(['"eyJhbGciOi.x.y"', 'abc', '', '{"token":"t"}'])(
    'serves the text %j exactly as it was stored',
    async (text) => {
      const store = TestBed.inject(SECURE_STORE);
      await store.set('token', text);
      expect(await store.get('token')).toBe(text);
    },
  );

  it('answers null for an absent key and removes a key twice without failing', async () => {
    const store = TestBed.inject(SECURE_STORE);

    expect(await store.get('refreshToken')).toBeNull();
    await store.set('refreshToken', '"r"');
    await store.remove('refreshToken');
    await store.remove('refreshToken');
    expect(await store.get('refreshToken')).toBeNull();
  });

  it('clears its own keys and leaves the preference store alone', async () => {
    const secure = TestBed.inject(SECURE_STORE);
    const preferences = TestBed.inject(PREFERENCES_STORE);
    await secure.set('token', '"t"');
    await preferences.set('nieCode', '"42"');

    // The two stores share localStorage, so this must delete only keys under the plug-in's own
    // prefix.
    await secure.clear();

    expect(await secure.get('token')).toBeNull();
    expect(await preferences.get('nieCode')).toBe('"42"');
  });
});
