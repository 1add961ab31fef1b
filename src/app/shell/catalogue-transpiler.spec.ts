/*
 * Checks the catalogue transpiler against the library's own ICU transpiler, which serves as the
 * reference. Every text of the real French catalogue goes through both with the same options, so a
 * new text that the simple parser formats differently or refuses fails here. Fixed examples then
 * pin the exact output, and a last group pins the forms that must throw instead of being shown
 * half formatted.
 */
import { TestBed } from '@angular/core/testing';
import { MessageFormatTranspiler } from '@jsverse/transloco-messageformat';
import catalogue from '../../assets/i18n/vorlaq/fr.json';
import { CatalogueTranspiler } from './catalogue-transpiler';

type Node = string | { [name: string]: Node };

/**
 * Flattens the nested catalogue into pairs of dotted path and text: { a: { b: 'x' } } gives
 * [['a.b', 'x']].
 */
function leaves(node: Node, path: string[] = []): [string, string][] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, [...path, name]));
}

describe('CatalogueTranspiler', () => {
  let transpiler: CatalogueTranspiler;
  let icu: MessageFormatTranspiler;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [CatalogueTranspiler] });
    transpiler = TestBed.inject(CatalogueTranspiler);
    icu = TestBed.runInInjectionContext(() => new MessageFormatTranspiler({ locales: 'fr' }));
  });

  const format = (
    formatter: { transpile(options: object): unknown },
    value: unknown,
    params?: object,
  ) => formatter.transpile({ value, params, translation: {}, key: 'vorlaq.key' });

  describe.each([
    ['no values', undefined],
    ['text values', { version: '3.10.0', latitude: '48.8566', longitude: '2.3522' }],
    ['number values', { version: 3, latitude: 48.8566, longitude: -2.35 }],
    ['values the text does not name', { nom: 'Martin' }],
  ])('with %s', (_, params) => {
    it('gives every text of the catalogue exactly as the ICU formatter does', () => {
      for (const [key, text] of leaves(catalogue)) {
        // The key stands on both sides so that a mismatch names the text that caused it.
        expect([key, format(transpiler, text, params)]).toEqual([key, format(icu, text, params)]);
      }
    });
  });

  it.each([
    ['Version {version} ({version})', { version: '1.2' }, 'Version 1.2 (1.2)'],
    ['{latitude}, {longitude}', { latitude: 1, longitude: -2.5 }, '1, -2.5'],
    ["l'application {version}", { version: '2' }, "l'application 2"],
    ['Version {version}', {}, 'Version undefined'],
  ])('formats %j with %j as %j', (text, params, expected) => {
    // Both are held to a literal, so they cannot pass by agreeing on a wrong text. A missing value
    // is written as String(undefined), hence "Version undefined".
    expect(format(transpiler, text, params)).toBe(expected);
    expect(format(icu, text, params)).toBe(expected);
  });

  it('hands groups and empty texts back as they are', () => {
    const group = { header: 'Version {version}' };
    // `toBe` asks for the same object, not an equal copy.
    expect(format(transpiler, group, {})).toBe(group);
    expect(format(transpiler, '', { version: '1' })).toBe('');
  });

  it.each([
    '{count, plural, one {# photo} other {# photos}}',
    '{kind, select, a {A} other {B}}',
    "l''application",
    "'{version}'",
    'Version {version',
    'Version }',
    '{ version }',
  ])('refuses %j, which it would not format as the ICU formatter does', (text) => {
    // Values are supplied for the names used, so the refusal comes from the text's form alone. "{
    // version }" fails because the argument pattern allows no spaces, which leaves its braces in a
    // literal piece.
    expect(() => format(transpiler, text, { version: '1', count: 2, kind: 'a' })).toThrow(
      /outside the simple-argument form/,
    );
  });
});
