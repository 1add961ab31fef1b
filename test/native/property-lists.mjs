// Property lists as Xcode reads them: GNUstep's plparse says whether a file parses and as what, and
// a reader of the text (OpenStep) form gives the Xcode project's objects for the id check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export function requireTool(command, debianPackage) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
  if (!found) {
    throw new Error(
      `${command} is not installed: apt-get install ${debianPackage} (.ci/run installs what the native checks need)`,
    );
  }
}

/**
 * What plparse makes of a file: `{ ok, type, output }`, type being "a dictionary", "an array", ...
 * plparse reads a file without a byte-order mark in the C locale's encoding and refuses every
 * non-ASCII letter, while Xcode reads these files as UTF-8: it is handed a copy with the mark.
 */
export function plparse(path) {
  requireTool('plparse', 'gnustep-base-runtime');
  const dir = mkdtempSync(join(tmpdir(), 'vorlaq-plparse-'));
  try {
    const copy = join(dir, basename(path));
    writeFileSync(copy, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), readFileSync(path)]));
    const result = spawnSync('plparse', [copy], { encoding: 'utf8' });
    const output = `${result.stdout}${result.stderr}`.replaceAll(copy, path).trim();
    const type = / - (an? [a-z]+)$/.exec(output)?.[1];
    return { ok: result.status === 0 && type !== undefined, type, output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The value of a text (OpenStep) property list such as project.pbxproj. */
export function parseOpenStep(text) {
  let at = 0;
  const fail = (what) => {
    throw new Error(`${what} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      const rest = text.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) at += space[0].length;
      else if (rest.startsWith('//')) at = text.indexOf('\n', at) + 1 || text.length;
      else if (rest.startsWith('/*')) at = text.indexOf('*/', at) + 2 || fail('open comment');
      else return;
    }
  };
  const expect = (char) => {
    skip();
    if (text[at] !== char) fail(`wanted ${char}`);
    at += 1;
  };
  const quoted = () => {
    let value = '';
    at += 1;
    while (text[at] !== '"') {
      if (at >= text.length) fail('open string');
      if (text[at] === '\\') {
        const next = text[at + 1];
        value += { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' }[next] ?? next;
        at += 2;
      } else value += text[at++];
    }
    at += 1;
    return value;
  };
  const value = () => {
    skip();
    const char = text[at];
    if (char === '{') {
      at += 1;
      const dict = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = value();
        if (typeof key !== 'string') fail('a key that is no string');
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at += 1;
      return dict;
    }
    if (char === '(') {
      at += 1;
      const list = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at += 1;
        else if (text[at] !== ')') fail("wanted ',' or ')'");
      }
      at += 1;
      return list;
    }
    if (char === '"') return quoted();
    const word = /^[A-Za-z0-9_$+/:.-]+/.exec(text.slice(at));
    if (!word) fail('unexpected character');
    at += word[0].length;
    return word[0];
  };
  const result = value();
  skip();
  if (at !== text.length) fail('extra data');
  return result;
}

const OBJECT_ID = /^[0-9A-F]{24}$/;

/** Object ids that the Xcode project refers to (in values and keys) without defining them. */
export function undefinedObjectIds(project) {
  const defined = new Set(Object.keys(project.objects ?? {}));
  const missing = new Set();
  const visit = (node) => {
    if (typeof node === 'string') {
      if (OBJECT_ID.test(node) && !defined.has(node)) missing.add(node);
    } else if (Array.isArray(node)) node.forEach(visit);
    else if (node && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        if (node !== project.objects) visit(key);
        visit(child);
      }
    }
  };
  visit(project);
  return [...missing].sort();
}
