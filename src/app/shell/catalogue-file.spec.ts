import catalogue from '../../assets/i18n/vorlaq/fr.json';
import english from '../../assets/i18n/vorlaq/en.json';
import keptTexts from './catalogue-kept-texts.json';

type Node = string | { [name: string]: Node };

/**
 * Walks the tree depth first and joins the names on the way: { menu: { company: { label: 'x' } } }
 * gives [['menu.company.label', 'x']]. An empty object gives no entry.
 */
function leaves(node: Node, path: string[] = []): [string, string][] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, [...path, name]));
}

// Through the process: the test bundle cannot import Node's own modules.
const { readdirSync, readFileSync } = process.getBuiltinModule('node:fs');
const { join } = process.getBuiltinModule('node:path');

// The app's own sources, read as text: every full key written in quotes, and every error type
// given to AlertError in quotes (its alert takes the texts of the group it names).
const APP_DIR = join(process.cwd(), 'src/app');
const sources = readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|html)$/.test(file) && !file.endsWith('.spec.ts'))
  .map((file) => ({ file, text: readFileSync(join(APP_DIR, file), 'utf8') }));

function usedIn(pattern: RegExp): [string, string][] {
  return sources.flatMap(({ file, text }) =>
    [...text.matchAll(pattern)].map((match): [string, string] => [match[1], file]),
  );
}

// Error types whose alert shows the default group's texts on purpose.
const DEFAULT_TEXT_TYPES = ['deepLink'];

describe('the French catalogue file', () => {
  const texts = new Map(leaves(catalogue));

  it('holds no empty text, and an English file that is empty', () => {
    expect([...texts.values()].filter((text) => text.trim() === '')).toEqual([]);
    expect(english).toEqual({});
  });

  it('keeps every text it has always held, word for word', () => {
    const changed = Object.entries(keptTexts)
      .filter(([key, text]) => texts.get(key) !== text)
      .map(([key, text]) => ({ key, kept: text, now: texts.get(key) }));
    expect(changed).toEqual([]);
  });

  it('holds every key the code looks up, as a text or a group', () => {
    const groups = new Set([...texts.keys()].flatMap((key) => prefixes(key)));
    const used = usedIn(/['"`](vorlaq(?:\.\w+)+)['"`]/g);
    expect(used.length).toBeGreaterThan(0);
    const missing = used.filter(([key]) => {
      const path = key.slice('vorlaq.'.length);
      return !texts.has(path) && !groups.has(path);
    });
    expect(missing).toEqual([]);
  });

  it('gives every error type the code raises a group of its own', () => {
    const raised = usedIn(/new AlertError\(\s*['"`]([\w.]+)['"`]/g);
    expect(raised.length).toBeGreaterThan(0);
    const missing = raised.filter(
      ([type]) =>
        !DEFAULT_TEXT_TYPES.includes(type) && !texts.has(`alertService.error.${type}.message`),
    );
    expect(missing).toEqual([]);
  });

  it('keeps its sections in file order', () => {
    expect(Object.keys(catalogue)).toEqual([
      'global',
      'menu',
      'homePage',
      'loginPage',
      'stepsLinksPage',
      'stepPhotoPage',
      'stepComponent',
      'caseClosePage',
      'receipt',
      'alertService',
    ]);
    expect(Object.keys(catalogue.alertService)).toEqual(['info', 'snackBar', 'error']);
  });

  it('uses the plain apostrophe and no typographic quotes', () => {
    const all = [...texts.values()].join('\n');
    expect(all).toContain("'");
    // Besides the two curly quotes, the pattern also excludes the no-break space and its narrow
    // form.
    expect(all).not.toMatch(/[\u2018\u2019\u00a0\u202f]/);
  });

  it('gives every error group a header, a message and the button "ok"', () => {
    const groups = new Map<string, Map<string, string>>();
    for (const [key, text] of texts) {
      if (!key.startsWith('alertService.error.')) continue;
      const group = key.slice(0, key.lastIndexOf('.'));
      groups.set(group, (groups.get(group) ?? new Map()).set(key.slice(group.length + 1), text));
    }

    expect(groups.size).toBeGreaterThan(0);
    for (const [group, members] of groups) {
      expect([group, [...members.keys()].sort()]).toEqual([group, ['button', 'header', 'message']]);
      expect([group, members.get('button')]).toEqual([group, 'ok']);
    }
  });
});

function prefixes(key: string): string[] {
  const names = key.split('.');
  return names.slice(1).map((_, end) => names.slice(0, end + 1).join('.'));
}
