// After the production build: the marker beside index.html (vorlaq-build.json) also lists the
// release record's addresses, so that the phones' release guard (scripts/release-guard.mjs) can
// refuse a store build whose servers are not public HTTPS hosts.
import { buildSync } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const MARKER = join(ROOT, 'dist/vorlaq/browser/vorlaq-build.json');

const [bundle] = buildSync({
  entryPoints: [join(ROOT, 'src/environments/environment.ts')],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
  logLevel: 'warning',
}).outputFiles;
const { environment } = await import(
  `data:text/javascript;base64,${Buffer.from(bundle.text).toString('base64')}`
);

// Every text of the record that is an absolute address, by its path ("endpoint.nest").
function addresses(value, path = []) {
  if (typeof value === 'string') {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? [[path.join('.'), value]] : [];
  }
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, child]) => addresses(child, [...path, key]));
  }
  return [];
}

// Only the production configuration writes the marker; other builds are left as they are.
if (existsSync(MARKER)) {
  const marker = JSON.parse(readFileSync(MARKER, 'utf8'));
  writeFileSync(
    MARKER,
    `${JSON.stringify({ ...marker, addresses: Object.fromEntries(addresses(environment)) }, null, 2)}\n`,
  );
}
