/*
 * Checks how `readDeepLink` turns an address into a login code, case options, a beneficiary line
 * and a list of faults. Values are decoded twice, by the URL parser and then by the reader, so the
 * queries are escaped by hand as `%25xx` or through `twice`. Fixed examples pin the rules one by
 * one; a generated property then compares whole queries with a Map filled in address order.
 */
import fc from 'fast-check';
import { readDeepLink } from './deep-link';

const BENEFICIARY = {
  nom: 'Dupont',
  prenom: 'Jean',
  adresse: '1 rue Haute',
  cp: '75001',
  ville: 'Paris',
};

/** A value as the links carry it: encoded twice. */
function twice(text: string): string {
  return encodeURIComponent(encodeURIComponent(text));
}

describe('readDeepLink', () => {
  it('reads the four known parameters and any other, in address order', () => {
    const link = readDeepLink(
      'vorlaq://open?nie=DEMO-ONE&reportId=R%252F42&beneficiaire=' +
        twice(JSON.stringify(BENEFICIARY)) +
        '&emetteur=' +
        twice('Agence Nord & Sud') +
        '&canal=sms',
    );

    expect(link).toEqual({
      nie: 'DEMO-ONE',
      options: {
        nie: 'DEMO-ONE',
        beneficiaire: BENEFICIARY,
        emetteur: 'Agence Nord & Sud',
        canal: 'sms',
        reportToken: 'R%2F42',
      },
      beneficiaire: 'Dupont Jean 1 rue Haute 75001 Paris',
      faults: [],
    });
    // `toEqual` ignores key order, so it is checked apart. `reportToken` comes last although
    // `reportId` stood second in the address, because the reader adds it after its loop.
    expect(Object.keys(link?.options ?? {})).toEqual([
      'nie',
      'beneficiaire',
      'emetteur',
      'canal',
      'reportToken',
    ]);
  });

  // The parser turns `50%25` into `50%`, on which `decodeURIComponent` would throw; `reportId`
  // skips that second decoding, so no fault arises.
  it('keeps a report number as the query parser gave it, even when it cannot be decoded again', () => {
    expect(readDeepLink('https://app.example/?reportId=50%25')).toEqual({
      nie: null,
      options: { reportToken: '50%' },
      faults: [],
    });
  });

  it('reads "+" as a space and decodes other values a second time', () => {
    expect(readDeepLink('vorlaq://x?emetteur=Jean+Dupont%2520SA&nie=')?.options).toEqual({
      emetteur: 'Jean Dupont SA',
      nie: '',
    });
  });

  it('gives an empty "nie" as an empty code, stored like any other value', () => {
    const link = readDeepLink('vorlaq://x?nie=&reportId=7');
    expect(link?.nie).toBe('');
    expect(link?.options).toEqual({ nie: '', reportToken: '7' });
  });

  // `searchParams.get` returns the first match, while the loop overwrites a Map entry in place,
  // which also keeps `nie` ahead of `a`.
  it('takes the first "nie" for the login and the last one for the options', () => {
    const link = readDeepLink('vorlaq://x?nie=FIRST&a=1&nie=LAST');
    expect(link?.nie).toBe('FIRST');
    expect(link?.options).toEqual({ nie: 'LAST', a: '1' });
    expect(Object.keys(link?.options ?? {})).toEqual(['nie', 'a']);
  });

  // Five fields are joined by four spaces whatever is missing: without `adresse` and `cp`, three
  // spaces stand between `Jean` and `Paris`.
  it.each([
    [{ nom: 'Dupont', prenom: 'Jean', ville: 'Paris' }, 'Dupont Jean   Paris'],
    [{ nom: 'Dupont' }, 'Dupont    '],
    [{ nom: 'Dupont', prenom: '', adresse: 0, cp: false, ville: null }, 'Dupont    '],
    [{ nom: 'Dupont', cp: 75001, ville: 'Paris' }, 'Dupont   75001 Paris'],
    [{}, '    '],
  ])('writes the beneficiary %j as %j', (beneficiary, line) => {
    const link = readDeepLink(`vorlaq://x?beneficiaire=${twice(JSON.stringify(beneficiary))}`);
    expect(link?.beneficiaire).toBe(line);
    expect(link?.options['beneficiaire']).toEqual(beneficiary);
  });

  // The last row fails before the JSON step: the parser yields `%7B%`, whose second decoding
  // throws.
  it.each([
    ['an array', twice('[1,2]')],
    ['a number', twice('42')],
    ['JSON null', twice('null')],
    ['a text', twice('"Dupont"')],
    ['no JSON', twice('{nom: Dupont')],
    ['an undecodable value', '%257B%25'],
  ])('leaves out a "beneficiaire" holding %s and names it as a fault', (_kind, value) => {
    const link = readDeepLink(`vorlaq://x?reportId=7&beneficiaire=${value}&emetteur=A`);
    expect(link).toEqual({
      nie: null,
      options: { emetteur: 'A', reportToken: '7' },
      faults: ['beneficiaire'],
    });
  });

  // The empty text has to skip `JSON.parse`, which would throw on it and make it a fault.
  it('keeps an empty "beneficiaire" as the empty text, without a beneficiary line', () => {
    expect(readDeepLink('vorlaq://x?nie=DEMO&beneficiaire=&emetteur=A')).toEqual({
      nie: 'DEMO',
      options: { nie: 'DEMO', beneficiaire: '', emetteur: 'A' },
      faults: [],
    });
  });

  // `%25E9` reaches the second decoding as `%E9`, an incomplete UTF-8 sequence. The last
  // occurrence decides: a bad one deletes the earlier value, a good one clears the earlier fault.
  it.each([
    ['two unreadable values', 'emetteur=50%25&a=%25E9', {}, ['emetteur', 'a']],
    [
      'a repeat whose last value is unreadable',
      'a=ok&emetteur=A&a=50%25',
      { emetteur: 'A' },
      ['a'],
    ],
    ['a repeat whose last value reads', 'a=50%25&a=ok', { a: 'ok' }, []],
  ])(
    'leaves out a value whose second decoding fails (%s), keeping no earlier value',
    (_case, query, options, faults) => {
      expect(readDeepLink(`vorlaq://x?${query}`)).toEqual({ nie: null, options, faults });
    },
  );

  // `Object.fromEntries` defines own properties; a plain assignment to `__proto__` would reach the
  // inherited setter and leave no key.
  it('stores a parameter named "__proto__" as a plain entry', () => {
    const options = readDeepLink('vorlaq://x?__proto__=polluted&constructor=x')?.options ?? {};
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype);
    expect(Object.keys(options)).toEqual(['__proto__', 'constructor']);
  });

  it('gives back every twice-encoded value, the last of a repeated name, in first-seen order', () => {
    // Three fixed names among the random ones make repeats likely.
    const name = fc.oneof(fc.constantFrom('nie', 'emetteur', 'a'), fc.string({ minLength: 1 }));
    // Whole graphemes keep out lone surrogates, on which `encodeURIComponent` throws.
    const pairs = fc.array(fc.tuple(name, fc.string({ unit: 'grapheme' })), { maxLength: 8 });
    // `reportId` and `beneficiaire` are filtered out because the reader renames one and parses the
    // other as JSON, which the plain Map does not model.
    fc.assert(
      fc.property(
        pairs.filter((list) => list.every(([key]) => key !== 'reportId' && key !== 'beneficiaire')),
        (list) => {
          const query = list
            .map(([key, value]) => `${encodeURIComponent(key)}=${twice(value)}`)
            .join('&');
          const expected = new Map<string, string>();
          for (const [key, value] of list) expected.set(key, value);

          const link = readDeepLink(`vorlaq://open?${query}`);

          expect(link?.faults).toEqual([]);
          // Same order as a record built in address order (index-like names come first in JS).
          expect(Object.entries(link?.options ?? {})).toEqual(
            Object.entries(Object.fromEntries(expected)),
          );
          // The login takes the first "nie" as the query parser gave it: decoded once.
          const firstNie = list.find(([key]) => key === 'nie');
          // The pair is tested, not its value, so an empty first `nie` expects the empty text and
          // not null.
          expect(link?.nie).toBe(firstNie ? encodeURIComponent(firstNie[1]) : null);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // `//missing-scheme` is a relative address and no base is given, so `new URL` throws.
  it.each(['', 'not a link', '//missing-scheme?nie=A', 'http://[bad'])(
    'gives null for the unparseable address %j',
    (address) => {
      expect(readDeepLink(address)).toBeNull();
    },
  );

  it('gives an address without a query as a link without parameters', () => {
    expect(readDeepLink('http://127.0.0.1:4200/login')).toEqual({
      nie: null,
      options: {},
      faults: [],
    });
  });
});
