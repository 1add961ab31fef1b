/*
 * Checks how ApiService.combineURLs joins address parts, first with fixed examples and then with
 * generated input through fast-check. The properties cover the limits on slash runs and the equal
 * result for a root and path with or without slashes where they meet.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ApiService } from './api.service';
import { serverTestBed } from './testing/server-test-bed';

describe('ApiService.combineURLs', () => {
  let api: ApiService;

  beforeEach(() => {
    serverTestBed(Date.now);
    api = TestBed.inject(ApiService);
  });

  it.each([
    [['https://h.test/', 'v3/vorlaq/items/item'], 'https://h.test/v3/vorlaq/items/item'],
    [['https://h.test', 'v3/vorlaq/items/item'], 'https://h.test/v3/vorlaq/items/item'],
    [['https://h.test/', '/v3/vorlaq/items/item'], 'https://h.test/v3/vorlaq/items/item'],
    [['https://h.test//', '//v3//items'], 'https://h.test/v3/items'],
    [['https:///h.test', 'a'], 'https://h.test/a'],
    [['//h.test', 'a'], '//h.test/a'],
    [['///h.test', 'a'], '//h.test/a'],
    [['/a', 'b'], '/a/b'],
    [['a', 'b', 'c'], 'a/b/c'],
    [['file:/x', 'y'], 'file:/x/y'],
    [['https://h.test/', ''], 'https://h.test/'],
  ])('%j gives %s', (parts, expected) => {
    expect(api.combineURLs(...parts)).toBe(expected);
  });

  it('leaves no slash run of two or more, except two after a colon or at the start', () => {
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[a:/]{0,6}$/), { maxLength: 5 }), (parts) => {
        const url = api.combineURLs(...parts);
        // The greedy pattern matches a whole run, so three slashes show up as one match and fail
        // the comparison below.
        for (const run of url.matchAll(/\/{2,}/g)) {
          expect(run[0]).toBe('//');
          expect(run.index === 0 || url[run.index - 1] === ':').toBe(true);
        }
      }),
    );
  });

  it('gives one address whether the root ends with a slash and the path begins with one', () => {
    // Segments hold neither slash nor colon, so slashes come only from the scheme, the joins and
    // the variants tested below.
    const segment = fc.stringMatching(/^[a-z0-9.~-]{1,8}$/);
    const root = fc
      .tuple(
        fc.constantFrom('https://', 'http://'),
        fc.array(segment, { minLength: 1, maxLength: 3 }),
      )
      .map(([scheme, segments]) => scheme + segments.join('/'));
    // The array may be empty, which makes the path an empty string.
    const path = fc.array(segment, { maxLength: 4 }).map((segments) => segments.join('/'));
    fc.assert(
      fc.property(root, path, (r, p) => {
        const address = api.combineURLs(r, p);
        expect(api.combineURLs(`${r}/`, p)).toBe(address);
        expect(api.combineURLs(r, `/${p}`)).toBe(address);
        expect(api.combineURLs(`${r}/`, `/${p}`)).toBe(address);
      }),
    );
  });
});
