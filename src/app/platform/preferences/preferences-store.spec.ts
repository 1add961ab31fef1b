/*
 * Runs the store against the browser's localStorage in one sequence, where each step relies on
 * what the earlier ones stored.
 */
import { TestBed } from '@angular/core/testing';
import { PREFERENCES_STORE } from './index';

describe('PREFERENCES_STORE (browser version)', () => {
  afterEach(() => localStorage.clear());

  it('stores texts unchanged, answers null for an absent key, and removes and clears', async () => {
    const store = TestBed.inject(PREFERENCES_STORE);

    expect(await store.get('nieCode')).toBeNull();
    // The quotes belong to the text; parsing it as JSON would lose them.
    await store.set('nieCode', '"0123"');
    await store.set('other', 'abc');
    expect(await store.get('nieCode')).toBe('"0123"');
    expect(await store.get('other')).toBe('abc');

    await store.remove('other');
    // Removing an absent key must not reject.
    await store.remove('other');
    expect(await store.get('other')).toBeNull();

    await store.clear();
    expect(await store.get('nieCode')).toBeNull();
  });
});
