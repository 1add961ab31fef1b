/*
 * Checks the version comparison first by worked examples, then by properties over generated input,
 * and the removal of the beta marker by examples alone. The examples fix how missing, blank and
 * non-numeric parts count; the properties cover plain numeric versions and arbitrary text.
 */
import fc from 'fast-check';
import { compareVersions, versionWithoutBeta } from './version-compare';

describe('compareVersions', () => {
  // A non-numeric part decides nothing: in 3.x.2 the x is passed over and 1 against 2 gives -1. A
  // blank part counts as 0, so 3..1 is older than 3.0.2.
  it.each([
    ['3.2.1', '3.2.1', 0],
    ['3.2.1', '3.2.1.4', 0],
    ['3.2.1', '3.2', 0],
    ['3.2.1', '3', 0],
    ['3.2.1', '3.10.0', -1],
    ['3.2.1', '4.0.0', -1],
    ['3.2.1', '3.2.2', -1],
    ['3.2.1', '3.2.0', 1],
    ['3.10.0', '3.9.9', 1],
    ['3.2', '3.2.5', 0],
    ['3.2.1', '3.x.2', -1],
    ['3.2.1', '3.x.0', 1],
    ['3.2.1', '3.2.1-beta', 0],
    ['3.2.1', '0x3.2.1', 0],
    ['3..1', '3.0.2', -1],
    ['3.0.1', '3..0', 1],
    ['', '3.2.1', 0],
    ['3.2.1', '', 0],
    [undefined, '3.2.1', 0],
    ['3.2.1', null, 0],
  ])('own %j against published %j gives %i', (own, published, order) => {
    expect(compareVersions(own, published)).toBe(order);
  });

  it('orders numeric versions of equal length part by part, as numbers', () => {
    // The length is drawn first and shared by both lists. With unequal lengths the expected value
    // would count a missing part as a difference, which compareVersions does not.
    const versions = fc
      .integer({ min: 1, max: 5 })
      .chain((length) =>
        fc.tuple(
          fc.array(fc.nat(1000), { minLength: length, maxLength: length }),
          fc.array(fc.nat(1000), { minLength: length, maxLength: length }),
        ),
      );
    fc.assert(
      fc.property(versions, ([own, published]) => {
        const firstDifference = own.findIndex((part, position) => part !== published[position]);
        const expected =
          firstDifference < 0 ? 0 : own[firstDifference] > published[firstDifference] ? 1 : -1;
        expect(compareVersions(own.join('.'), published.join('.'))).toBe(expected);
        // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0.
        expect(compareVersions(published.join('.'), own.join('.'))).toBe(-expected || 0);
      }),
    );
  });

  it('never throws and always answers -1, 0 or 1 on arbitrary texts', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (own, published) => {
        expect([-1, 0, 1]).toContain(compareVersions(own, published));
      }),
    );
  });
});

describe('versionWithoutBeta', () => {
  // Only the first "beta-" is removed, so a doubled marker keeps one. A "beta" without a hyphen
  // after it stays.
  it.each([
    ['beta-3.2.1', '3.2.1'],
    ['3.2.1', '3.2.1'],
    ['3.2.1-beta', '3.2.1-beta'],
    ['beta3.2.1', 'beta3.2.1'],
    ['beta-beta-3.2.1', 'beta-3.2.1'],
  ])('%j is compared as %j', (version, compared) => {
    expect(versionWithoutBeta(version)).toBe(compared);
  });
});
