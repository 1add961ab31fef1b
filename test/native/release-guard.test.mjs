// The phones' release guard (scripts/release-guard.mjs) on synced folders made up for each case;
// Gradle's way to it (android/app/release-guard.groovy, run by Debian's Groovy) with its task match;
// and Xcode's, the Release build phase of the App target, whose shell script runs here as Xcode
// would run it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { hostProblem, releaseProblems } from '../../scripts/release-guard.mjs';
import { groovyReleaseGuard, read, ROOT, scratchDir } from './native-files.mjs';
import { parseOpenStep } from './property-lists.mjs';

/**
 * Everything the cases write lies under this folder, which also serves as the repository root
 * where a key must count as inside. It has to be outside ROOT, or the complete store build would
 * be refused for its key.
 */
const work = scratchDir('release-guard');
const keystore = join(work, 'release.jks');
writeFileSync(keystore, 'key');
/**
 * Relative to the folder, this name begins with two dots just like a path that leads out of it.
 * The case that uses it fails if the guard judges by those two characters alone.
 */
const dotDotKeystore = join(work, '..release.jks');
writeFileSync(dotDotKeystore, 'key');

const RELEASE_CONFIG = { appId: 'example.vorlaq.app', appName: 'Vorlaq', webDir: 'www' };
/**
 * The keys are the names under which the marker lists the addresses. The address cases replace
 * 'endpoint.nest' and leave the others valid, so that a problem can come from that one alone.
 */
const ADDRESSES = {
  'endpoint.nest': 'https://api.vorlaq.fr/',
  appVersionUrl: 'https://www.vorlaq.fr/app_version.json',
  'monitoring.dsn': 'https://publickey@monitoring.vorlaq.fr/1',
};
const CLEAN_JS =
  'const root="https://api.vorlaq.fr/";const docs="see www.example.com";const ns="http://www.w3.org/2000/svg";';
/**
 * Holds one host as it is and one inside a regular expression source, where the written file has
 * two backslashes before each dot. Both together must give a single problem.
 */
const PLACEHOLDER_JS =
  'const root="https://api.vorlaq.example/";const t="^https://tracing\\\\.vorlaq\\\\.example/";';

/**
 * These constants are fragments of the guard's messages, matched with includes, so the wording
 * around them may vary. PLACEHOLDERS also goes into a regular expression unescaped and must stay
 * free of special characters.
 */
const LOCAL = "the synced configuration is the local build's";
const NOT_PRODUCTION = 'the synced web build is not the production configuration';
const NO_CONFIG = 'no synced configuration';
const PLACEHOLDERS = 'the synced app still holds placeholder addresses';
const SERVER_URL = 'the synced configuration loads the app from';
const NO_ADDRESSES = 'the synced web build lists no release addresses';
const NOT_HTTPS = 'is not HTTPS';
const NOT_PUBLIC = 'no public host';
const LINK_PLACEHOLDER = 'the link domain';
const LINK_FORM = 'must be the host name alone, in lower case';
const APP_ID = 'the application id';
const NO_KEY = 'no signing key';
const KEY_INSIDE = 'lies inside the repository';
const KEY_MISSING = 'does not exist';

/**
 * Shared by syncedApp and repository, so each call gets a folder name of its own and no case sees
 * files of another.
 */
let folders = 0;
/** A synced app folder (android/app/src/main/assets or ios/App/App) made up for one case. */
function syncedApp({
  config = RELEASE_CONFIG,
  marker = { configuration: 'production', addresses: ADDRESSES },
  files = { 'main.js': CLEAN_JS },
} = {}) {
  // Defaults apply to undefined alone, so null leaves the configuration or the marker unwritten. A
  // value that is passed replaces the whole default: files given with just a style sheet would
  // leave main.js out.
  const dir = join(work, `app-${folders++}`);
  mkdirSync(join(dir, 'public'), { recursive: true });
  if (config) writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify(config));
  if (marker) writeFileSync(join(dir, 'public/vorlaq-build.json'), JSON.stringify(marker));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'public', name), text);
  return dir;
}

/**
 * A store build that passes as it stands. Each case overrides the one or two settings it is about,
 * so a reported problem can be traced to them.
 */
const STORE_SETTINGS = {
  platform: 'android',
  store: true,
  linkDomain: 'links.vorlaq.fr',
  applicationId: 'fr.vorlaq.app',
  keystoreFile: keystore,
  repositoryRoot: ROOT,
};

/**
 * The settings are spread last and win over the defaults, even when undefined: the iOS case
 * removes the key that way. The first argument shapes the synced folder, and an empty object gives
 * a clean one.
 */
function problemsOf(app, settings = {}) {
  return releaseProblems({ ...STORE_SETTINGS, appDir: syncedApp(app), ...settings });
}

function assertProblems(found, expected) {
  // The length is compared first, so an unexpected extra problem fails and every index below
  // exists. The order counts too, and an empty expectation means that the guard found nothing.
  assert.equal(found.length, expected.length, found.join('\n'));
  expected.forEach((part, i) => assert.ok(found[i].includes(part), found[i]));
}

describe('release guard', () => {
  // Each row holds a name, the folder's contents, the settings and the expected fragments. The
  // exact counts also fix what is not reported: without a configuration there is one problem
  // although the marker is there, and missing addresses are named for a production marker but not
  // for a local one.
  for (const [name, app, settings, expected] of [
    ['a production release', {}, { store: false }, []],
    [
      'the local sync',
      { config: { ...RELEASE_CONFIG, android: { allowMixedContent: true } } },
      { store: false },
      [LOCAL],
    ],
    ['a dev web build', { marker: { configuration: 'dev' } }, { store: false }, [NOT_PRODUCTION]],
    ['a web build without the marker', { marker: null }, { store: false }, [NOT_PRODUCTION]],
    ['no sync at all', { config: null }, { store: false }, [NO_CONFIG]],
    [
      'placeholders outside a store build',
      { files: { 'main.js': PLACEHOLDER_JS } },
      { store: false },
      [],
    ],
    ['a complete store build', {}, {}, []],
    [
      'a store build of the local web build',
      { marker: { configuration: 'local' } },
      {},
      [NOT_PRODUCTION],
    ],
    [
      'a store build whose marker lists no addresses',
      { marker: { configuration: 'production' } },
      {},
      [NO_ADDRESSES],
    ],
    ['a store build without a key', {}, { keystoreFile: null }, [NO_KEY]],
    ['a store build whose key lies in the repository', {}, { repositoryRoot: work }, [KEY_INSIDE]],
    [
      'a store build whose key in the repository has a name starting with two dots',
      {},
      { repositoryRoot: work, keystoreFile: dotDotKeystore },
      [KEY_INSIDE],
    ],
    [
      'a store build whose key is missing',
      {},
      { keystoreFile: join(work, 'nowhere.jks') },
      [KEY_MISSING],
    ],
    [
      'an iOS store build, which has no key of its own',
      {},
      { platform: 'ios', keystoreFile: undefined },
      [],
    ],
  ]) {
    // Rows that leave store out take true from STORE_SETTINGS, hence the comparison with false
    // instead of a truth test.
    it(`${settings.store === false ? 'release' : 'store build'}: ${name}`, () => {
      assertProblems(problemsOf(app, settings), expected);
    });
  }

  // The search has to ignore case and to cover more than scripts. In the last four rows main.js is
  // clean or the host is in capitals, so each fails if its own file type or spelling is passed
  // over.
  for (const [name, files] of [
    ['in the JavaScript', { 'main.js': PLACEHOLDER_JS }],
    ['in upper case', { 'main.js': 'const root="https://API.VORLAQ.EXAMPLE/";' }],
    [
      'in a style sheet',
      { 'main.js': CLEAN_JS, 'styles.css': 'a{background:url(https://cdn.vorlaq.example/a.png)}' },
    ],
    [
      'in a text file',
      { 'main.js': CLEAN_JS, 'privacy.txt': 'https://www.vorlaq.example/confidentialite' },
    ],
    ['in a source map', { 'main.js': CLEAN_JS, 'main.js.map': '{"x":"privacy.vorlaq.example"}' }],
  ]) {
    it(`refuses a store build with a placeholder host ${name}, and names it once`, () => {
      // Several hosts make one problem, not one each: whatever remains in others would be a
      // second.
      const [problem, ...others] = problemsOf({ files });
      assert.deepEqual(others, []);
      // The list in brackets allows lower-case letters, dots and hyphens, so API.VORLAQ.EXAMPLE
      // has to appear as api.vorlaq.example, and an escaped host without its backslashes.
      assert.match(
        problem,
        new RegExp(`^${PLACEHOLDERS} \\([a-z.-]+\\.example(, [a-z.-]+\\.example)*\\)`),
      );
    });
  }

  // The second address is public and HTTPS and is refused all the same, since a store app has to
  // load its own files. The first still gives one problem, not a further one for its private host.
  for (const url of ['http://192.168.1.5:8100', 'https://app.vorlaq.fr/']) {
    it(`refuses a store build whose synced configuration loads the app from ${url}`, () => {
      const config = { ...RELEASE_CONFIG, server: { url, cleartext: true } };
      assertProblems(problemsOf({ config }), [SERVER_URL]);
    });
  }

  it('finds a placeholder in the synced configuration too', () => {
    const config = { ...RELEASE_CONFIG, server: { url: 'https://live.vorlaq.example/' } };
    // main.js is clean here, so the placeholder can come from nowhere but the configuration. The
    // order is fixed as well: placeholders before the server address.
    assertProblems(problemsOf({ config }), [PLACEHOLDERS, SERVER_URL]);
  });

  for (const [address, expected] of [
    ['https://api.vorlaq.fr/', []],
    ['http://api.vorlaq.fr/', [NOT_HTTPS]],
    ['HTTP://API.VORLAQ.FR/', [NOT_HTTPS]],
    ['https://api.example.com/', [NOT_PUBLIC]],
    ['https://www.example.org/aide', [NOT_PUBLIC]],
    ['https://localhost/', [NOT_PUBLIC]],
    ['https://10.0.2.2:3000/', [NOT_PUBLIC]],
    ['https://192.168.1.20/', [NOT_PUBLIC]],
    ['https://172.20.0.5/', [NOT_PUBLIC]],
    ['https://127.0.0.1/', [NOT_PUBLIC]],
    ['https://[::1]/', [NOT_PUBLIC]],
    ['https://[::ffff:127.0.0.1]/', [NOT_PUBLIC]],
    ['https://[::ffff:c0a8:114]/', [NOT_PUBLIC]],
    ['https://[::ffff:8.8.8.8]/', []],
    ['https://api.vorlaq.example./', [PLACEHOLDERS]],
    ['https://api.vorlaq.test/', [NOT_PUBLIC]],
    ['not an address', ['is no address']],
  ]) {
    it(`store build with the release address ${address}: ${expected.length ? 'refused' : 'passes'}`, () => {
      const marker = {
        configuration: 'production',
        addresses: { ...ADDRESSES, 'endpoint.nest': address },
      };
      assertProblems(problemsOf({ marker }), expected);
    });
  }

  // Form and host are judged apart, form first. A full address on a real domain breaks the form
  // alone, localhost has the right form but no usable host, and the capitals of a placeholder
  // break both.
  for (const [linkDomain, expected] of [
    ['links.vorlaq.fr', []],
    ['links.vorlaq.example', [LINK_PLACEHOLDER]],
    ['LINKS.VORLAQ.EXAMPLE', [LINK_FORM, LINK_PLACEHOLDER]],
    ['https://links.vorlaq.example/open', [LINK_FORM, LINK_PLACEHOLDER]],
    ['links.vorlaq.example/open', [LINK_FORM, LINK_PLACEHOLDER]],
    ['https://links.vorlaq.fr', [LINK_FORM]],
    ['localhost', [LINK_PLACEHOLDER]],
    ['10.0.2.2', [LINK_PLACEHOLDER]],
    ['links.example.com', [LINK_PLACEHOLDER]],
  ]) {
    it(`store build with the link domain ${linkDomain}: ${expected.length ? 'refused' : 'passes'}`, () => {
      assertProblems(problemsOf({}, { linkDomain }), expected);
    });
  }

  // The refused ids carry "example" as first or second segment, so a test of the beginning alone
  // would let com.example.vorlaq through.
  for (const [applicationId, expected] of [
    ['fr.vorlaq.app', []],
    ['example.vorlaq.app', [APP_ID]],
    ['com.example.vorlaq', [APP_ID]],
  ]) {
    it(`store build with the application id ${applicationId}: ${expected.length ? 'refused' : 'passes'}`, () => {
      assertProblems(problemsOf({}, { applicationId }), expected);
    });
  }

  it('takes public addresses for public hosts', () => {
    for (const host of ['api.vorlaq.fr', '172.32.0.1', '8.8.8.8', 'example.fr']) {
      assert.equal(hostProblem(host), undefined, host);
    }
  });
});

describe('Gradle release guard', () => {
  it('runs the guard with the pinned Node, and stops every task that writes a signed release', () => {
    // After the name come two flags: whether the task writes a release, and whether that is a
    // store bundle. The last two rows contain "Release" and still must not match, so looking for
    // that word would not do.
    const tasks = [
      ['assembleRelease', true, false],
      ['installRelease', true, false],
      ['packageRelease', true, false],
      ['bundleRelease', true, true],
      ['packageReleaseBundle', true, true],
      ['signReleaseBundle', true, true],
      ['packageReleaseUniversalApk', true, true],
      ['assembleDebug', false, false],
      ['bundleDebug', false, false],
      ['signDebugBundle', false, false],
      ['compileReleaseJavaWithJavac', false, false],
      ['packageReleaseResources', false, false],
    ];
    const common = { ...STORE_SETTINGS, repositoryRoot: ROOT };
    // One Groovy run takes all cases and returns their problems in the same order, which the
    // destructuring below relies on.
    const found = groovyReleaseGuard(work, {
      cases: [
        { ...common, assets: syncedApp() },
        {
          ...common,
          assets: syncedApp({ files: { 'main.js': PLACEHOLDER_JS } }),
          applicationId: 'example.vorlaq.app',
        },
        { ...common, assets: syncedApp({ marker: null }), store: false },
      ],
      tasks: tasks.map(([name]) => name),
    });
    assert.deepEqual(found.tasks, tasks);
    const [clean, placeholders, notProduction] = found.problems;
    assert.deepEqual(clean, []);
    assertProblems(placeholders, [PLACEHOLDERS, APP_ID]);
    assertProblems(notProduction, [NOT_PRODUCTION]);
  });

  it('says how to install the Node it runs when it is missing', () => {
    // The scratch folder itself has no node_modules, so the pinned Node cannot be found under this
    // root. The guard has to answer with a problem that names the remedy.
    const found = groovyReleaseGuard(work, {
      cases: [{ ...STORE_SETTINGS, repositoryRoot: work, assets: syncedApp() }],
    });
    assert.match(found.problems[0][0], /node_modules\/\.bin\/node\): run npm ci/);
  });

  it('is what app/build.gradle runs before any release task, with the application id setting', () => {
    // Gradle does not run here, so the wiring is checked in the script's text. An edit that merely
    // reformats one of these lines needs its pattern changed too.
    const gradle = read('android/app/build.gradle');
    assert.match(
      gradle,
      /def releaseGuard = new GroovyClassLoader\(getClass\(\)\.classLoader\)\.parseClass\(file\('release-guard\.groovy'\)\)/,
    );
    // The task graph is complete at this point and no task has run yet, so the guard can see which
    // release tasks are coming and stop the build before one writes anything.
    assert.match(gradle, /gradle\.taskGraph\.whenReady \{ graph ->/);
    assert.match(
      gradle,
      /graph\.allTasks\.findAll \{ it\.project == project && releaseGuard\.writesRelease\(it\.name\) \}/,
    );
    assert.match(
      gradle,
      /def storeBuild = releaseTasks\.any \{ releaseGuard\.writesStoreBundle\(it\.name\) \}/,
    );
    assert.match(
      gradle,
      /releaseGuard\.problems\(rootProject\.projectDir\.parentFile, file\('src\/main\/assets'\), storeBuild,/,
    );
    assert.match(gradle, /applicationId: vorlaqApplicationId,/);
    assert.match(
      gradle,
      /def vorlaqApplicationId = project\.findProperty\('vorlaqApplicationId'\) \?: 'example\.vorlaq\.app'/,
    );
    // The line breaks on both sides pin the statement that sets the id, apart from the map entry
    // with a colon that hands the same value to the guard.
    assert.match(gradle, /\n\s+applicationId vorlaqApplicationId\n/);
    assert.match(gradle, /throw new GradleException\("Release build refused:/);
  });
});

describe('Xcode release guard', () => {
  const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj'));
  const target = Object.values(project.objects).find((o) => o.isa === 'PBXNativeTarget');
  // A target lists its phases by object id in the order they run, so the first id is looked up
  // among the objects. The tests below run this phase's own script, not a copy.
  const [first] = target.buildPhases.map((id) => project.objects[id]);

  // A repository laid out as the phase expects, with this repository's Node and guard.
  function repository(app) {
    const root = join(work, `repository-${folders++}`);
    mkdirSync(join(root, 'ios/App'), { recursive: true });
    mkdirSync(join(root, 'node_modules/.bin'), { recursive: true });
    mkdirSync(join(root, 'scripts'));
    // ios/App is created above but not ios/App/App, because a link cannot be made where something
    // already exists.
    symlinkSync(syncedApp(app), join(root, 'ios/App/App'));
    symlinkSync(join(ROOT, 'node_modules/.bin/node'), join(root, 'node_modules/.bin/node'));
    symlinkSync(join(ROOT, 'scripts/release-guard.mjs'), join(root, 'scripts/release-guard.mjs'));
    return root;
  }

  function runPhase(root, configuration, settings = {}) {
    // The given environment replaces the process's own, so the script sees these variables and
    // nothing else from outside. PATH is passed on so that it can find commands, and settings come
    // last so that a test can replace even SRCROOT.
    return spawnSync(first.shellPath, ['-c', first.shellScript], {
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        CONFIGURATION: configuration,
        SRCROOT: join(root, 'ios/App'),
        VORLAQ_LINK_DOMAIN: 'links.vorlaq.fr',
        PRODUCT_BUNDLE_IDENTIFIER: 'fr.vorlaq.app',
        ...settings,
      },
    });
  }

  it("is the App target's first build phase, a shell script", () => {
    assert.equal(first.isa, 'PBXShellScriptBuildPhase');
    assert.equal(first.name, 'Release guard');
    // The reader returns every plain value as a string, hence '1'. The setting makes Xcode run the
    // phase on each build instead of skipping it when its inputs look unchanged.
    assert.equal(first.alwaysOutOfDate, '1');
  });

  it('lets a Release build of a complete store app through, and any Debug build', () => {
    const clean = runPhase(repository({}), 'Release');
    assert.equal(clean.status, 0, clean.stdout + clean.stderr);
    const placeholders = repository({ files: { 'main.js': PLACEHOLDER_JS } });
    // The same placeholders and id are refused under Release in the next test, so it is the
    // configuration that lets this build pass.
    assert.equal(
      runPhase(placeholders, 'Debug', { PRODUCT_BUNDLE_IDENTIFIER: 'example.vorlaq.app' }).status,
      0,
    );
  });

  it('stops a Release build with one Xcode error per problem', () => {
    const placeholders = repository({ files: { 'main.js': PLACEHOLDER_JS } });
    const refused = runPhase(placeholders, 'Release', {
      VORLAQ_LINK_DOMAIN: 'links.vorlaq.example',
      PRODUCT_BUNDLE_IDENTIFIER: 'example.vorlaq.app',
    });
    assert.equal(refused.status, 1);
    // The trim removes the final line break, which would otherwise count as a fourth, empty error.
    const errors = refused.stdout.trim().split('\n');
    assert.equal(errors.length, 3, refused.stdout);
    for (const [i, part] of [PLACEHOLDERS, LINK_PLACEHOLDER, APP_ID].entries()) {
      // Xcode shows a script's output line as an error when it starts with "error:", so every
      // problem needs the prefix on its own line.
      assert.ok(errors[i].startsWith(`error: Release build refused: ${part}`), errors[i]);
    }
  });

  it('stops a Release build when the pinned Node is not installed', () => {
    const root = repository({});
    // The repository is complete, but this SRCROOT points to a folder that was never created, so
    // no Node lies where the script looks for it. It must fail with a message instead of letting
    // the build go on unchecked.
    const refused = runPhase(root, 'Release', { SRCROOT: join(work, 'elsewhere/ios/App') });
    assert.equal(refused.status, 1);
    assert.match(refused.stdout, /^error: Release build refused: .*run npm ci/);
  });
});
