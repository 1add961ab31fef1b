// The Android release guard (android/app/release-guard.groovy) run by Debian's Groovy on synced
// folders made up for each case, and its wiring into the Gradle build.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT, read, releaseGuardProblems, scratchDir } from './native-files.mjs';

const work = scratchDir('release-guard');
const keystore = join(work, 'release.jks');
writeFileSync(keystore, 'key');

const RELEASE_CONFIG = { appId: 'example.vorlaq.app', appName: 'Vorlaq', webDir: 'www' };
const CLEAN_JS = 'const root="https://api.vorlaq.fr/";const docs="see www.example.com";';
const PLACEHOLDER_JS =
  'const root="https://api.vorlaq.example/";const t="^https://tracing\\\\.vorlaq\\\\.example/";';

const LOCAL = "the synced configuration is the local build's";
const NOT_PRODUCTION = 'the synced web build is not the production configuration';
const NO_CONFIG = 'no synced configuration';
const PLACEHOLDERS = 'the web build still holds placeholder addresses';
const LINK_DOMAIN = 'the link domain links.vorlaq.example is a placeholder';
const NO_KEY = 'no signing key';
const KEY_INSIDE = 'lies inside the repository';
const KEY_MISSING = 'does not exist';

let folders = 0;
function syncedAssets({ config = RELEASE_CONFIG, marker = 'production', js = CLEAN_JS }) {
  const assets = join(work, `assets-${folders++}`);
  mkdirSync(join(assets, 'public'), { recursive: true });
  if (config) writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(config));
  if (marker) {
    writeFileSync(
      join(assets, 'public/vorlaq-build.json'),
      JSON.stringify({ configuration: marker }),
    );
  }
  writeFileSync(join(assets, 'public/main.js'), js);
  return assets;
}

const cases = [
  ['a production release', {}, false, []],
  [
    'the local sync',
    { config: { ...RELEASE_CONFIG, android: { allowMixedContent: true } } },
    false,
    [LOCAL],
  ],
  ['a dev web build', { marker: 'dev' }, false, [NOT_PRODUCTION]],
  ['a web build without the marker', { marker: null }, false, [NOT_PRODUCTION]],
  ['no sync at all', { config: null }, false, [NO_CONFIG]],
  ['placeholders outside a store build', { js: PLACEHOLDER_JS }, false, []],
  ['a complete store build', { linkDomain: 'links.vorlaq.fr' }, true, []],
  [
    'a store build of placeholders',
    { js: PLACEHOLDER_JS, linkDomain: 'links.vorlaq.example' },
    true,
    [PLACEHOLDERS, LINK_DOMAIN],
  ],
  [
    'a store build without a key',
    { linkDomain: 'links.vorlaq.fr', keystoreFile: null },
    true,
    [NO_KEY],
  ],
  [
    'a store build whose key lies in the repository',
    { linkDomain: 'links.vorlaq.fr', repositoryRoot: work },
    true,
    [KEY_INSIDE],
  ],
  [
    'a store build whose key is missing',
    { linkDomain: 'links.vorlaq.fr', keystoreFile: join(work, 'nowhere.jks') },
    true,
    [KEY_MISSING],
  ],
  [
    'a store build of the local sync',
    { marker: 'local', linkDomain: 'links.vorlaq.fr' },
    true,
    [NOT_PRODUCTION],
  ],
];

function runGuard(list) {
  return releaseGuardProblems(
    work,
    list.map(([, setup, store]) => ({
      assets: syncedAssets(setup),
      store,
      linkDomain: setup.linkDomain ?? 'links.vorlaq.example',
      keystoreFile: 'keystoreFile' in setup ? setup.keystoreFile : keystore,
      repositoryRoot: setup.repositoryRoot ?? ROOT,
    })),
  );
}

describe('Android release guard', () => {
  const found = runGuard(cases);

  for (const [index, [name, , store, expected]] of cases.entries()) {
    it(`${store ? 'store build' : 'release'}: ${name}`, () => {
      assert.equal(found[index].length, expected.length, found[index].join('\n'));
      expected.forEach((start, i) => assert.ok(found[index][i].includes(start), found[index][i]));
    });
  }

  it('names each placeholder host it found, once', () => {
    const [problems] = runGuard([
      ['', { js: PLACEHOLDER_JS + PLACEHOLDER_JS, linkDomain: 'x.fr' }, true],
    ]);
    assert.match(problems[0], /\(api\.vorlaq\.example, tracing\.vorlaq\.example\)/);
  });

  it('runs before any release task of the app, a bundle counting as a store build', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(
      gradle,
      /def releaseGuard = new GroovyClassLoader\(getClass\(\)\.classLoader\)\.parseClass\(file\('release-guard\.groovy'\)\)/,
    );
    assert.match(gradle, /gradle\.taskGraph\.whenReady \{ graph ->/);
    assert.match(gradle, /it\.name ==~ \/\(assemble\|bundle\|install\|package\)Release\//);
    assert.match(gradle, /def storeBuild = releaseTasks\.any \{ it\.name == 'bundleRelease' \}/);
    assert.match(gradle, /releaseGuard\.problems\(file\('src\/main\/assets'\), storeBuild,/);
    assert.match(gradle, /throw new GradleException\("Release build refused:/);
  });
});
