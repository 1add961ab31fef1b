// Builds the release app, syncs both native projects, and reads the lists that the sync generates:
// every plug-in of the app must be registered in the Android and in the iOS project.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import {
  APP_PLUGINS,
  missingCordovaFiles,
  missingOnAndroid,
  missingOnIos,
  pluginDependencies,
  read,
  groovyReleaseGuard,
  ROOT,
  run,
  scratchDir,
} from './native-files.mjs';

/**
 * Read afresh on each call, so call it only after the sync in the before hook. The texts stay
 * unparsed, under the keys that missingOnAndroid expects.
 */
function androidLists() {
  return {
    pluginsJson: read('android/app/src/main/assets/capacitor.plugins.json'),
    settingsGradle: read('android/capacitor.settings.gradle'),
    buildGradle: read('android/app/capacitor.build.gradle'),
  };
}

// Object members named devModeWarningOnly in the JavaScript of a web build: the record's waiver.
function waiversIn(dir) {
  // Looks at the folder's own .js files, not at subfolders. The colon limits the match to places
  // where the member is set: `{devModeWarningOnly:!0}` counts, a read such as
  // `record.devModeWarningOnly` does not.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => /\bdevModeWarningOnly\s*:/.test(readFileSync(join(dir, name), 'utf8')));
}

describe('native projects after a release build and sync', () => {
  // The local build goes to a scratch folder so that it does not overwrite the release output in
  // dist, which is read further down.
  const localBuild = scratchDir('local-build');
  // Kept for the first test to judge instead of being asserted in the hook, so a failed sync shows
  // up as a test of its own and the others still run.
  let sync;

  before(() => {
    // The build has to precede the sync, which copies the built web files into both native
    // projects. `run` returns a failing status without throwing, hence the assertion after each
    // build.
    const build = run('npm', ['run', 'build']);
    assert.equal(build.status, 0, `npm run build failed:\n${build.output}`);
    const local = run('npx', [
      'ng',
      'build',
      '--configuration',
      'local',
      '--output-path',
      localBuild,
    ]);
    assert.equal(local.status, 0, `the local build failed:\n${local.output}`);
    // A release sync even when the shell that runs the tests has the local switch set.
    sync = run('npx', ['cap', 'sync'], { VORLAQ_BUILD: '' });
  });

  it('syncs with exit code 0 and no warning', () => {
    assert.equal(sync.status, 0, sync.output);
    // A sync can warn and still exit with 0, so the text is searched too. It holds both stdout and
    // stderr.
    assert.deepEqual(
      sync.output.split('\n').filter((line) => line.includes('[warn]')),
      [],
    );
  });

  it('lists exactly the native plug-ins that the app depends on', () => {
    // The comparison is sensitive to order: names come in package.json's order, dependencies
    // before devDependencies, and APP_PLUGINS has to list them the same way.
    assert.deepEqual(pluginDependencies(), APP_PLUGINS);
  });

  it('registers every Capacitor plug-in in the Android project', () => {
    assert.deepEqual(missingOnAndroid(androidLists()), []);
  });

  it("registers every Capacitor plug-in in the iOS project's Swift package by its own package", () => {
    assert.deepEqual(missingOnIos(read('ios/App/CapApp-SPM/Package.swift')), []);
  });

  it('copies the Cordova network-interface plug-in into both projects', () => {
    assert.deepEqual(missingCordovaFiles(), { android: [], ios: [] });
  });

  it("names the developer-options plug-in's classes for both bridges", () => {
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
    // Both values must sit in the same entry. Android's list gives the class with its package,
    // while the iOS list checked below holds bare class names.
    assert.ok(
      android.some(
        (entry) =>
          entry.pkg === '@vorlaq/dev-options-checker' &&
          entry.classpath === 'example.vorlaq.devoptionschecker.DevOptionsCheckerPlugin',
      ),
    );
    const ios = JSON.parse(read('ios/App/App/capacitor.config.json'));
    assert.ok(ios.packageClassList.includes('DevOptionsCheckerPlugin'));
  });

  it('writes the release configuration into both projects: no mixed content, no cleartext', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(path));
      // The setting must be absent, so even an explicit false would fail here; the same goes for
      // an empty server section.
      assert.equal(config.android?.allowMixedContent, undefined, path);
      assert.equal(config.server, undefined, path);
    }
  });

  it('leaves the developer-options waiver out of the release bundle, which the local bundle has', () => {
    assert.deepEqual(waiversIn(join(ROOT, 'dist/vorlaq/browser')), []);
    // This also proves that the search works: if the member were renamed, the release check above
    // would pass for the wrong reason, but this one would fail.
    assert.equal(waiversIn(join(localBuild, 'browser')).length, 1);
  });

  it('passes the release guard as a release, and as a store build fails only on the placeholders', () => {
    const assets = join(ROOT, 'android/app/src/main/assets');
    const work = scratchDir('synced-guard');
    const keystoreFile = join(work, 'release.jks');
    writeFileSync(keystoreFile, 'key');
    const common = { assets, keystoreFile, repositoryRoot: ROOT, applicationId: 'fr.vorlaq.app' };
    // Problems come back in the order of the cases. The two differ only in the store flag, so
    // whatever the second reports beyond the first is due to that flag.
    const {
      problems: [release, store],
    } = groovyReleaseGuard(work, {
      cases: [
        { ...common, store: false, linkDomain: 'links.vorlaq.fr' },
        { ...common, store: true, linkDomain: 'links.vorlaq.fr' },
      ],
    });
    assert.deepEqual(release, []);
    // Exactly one problem is expected, so this test has to change once the placeholder addresses
    // are replaced.
    assert.equal(store.length, 1, store.join('\n'));
    assert.match(store[0], /placeholder addresses \(.*api\.vorlaq\.example.*\)/);
  });

  describe('the list readers themselves', () => {
    it('report a plug-in dropped from any one of the Android lists', () => {
      // Each assertion below breaks one list and keeps the other two intact, which shows that
      // every list is checked in its own right.
      const lists = androidLists();
      const pluginsJson = JSON.stringify(
        JSON.parse(lists.pluginsJson).filter((entry) => entry.pkg !== '@capacitor/camera'),
      );
      const buildGradle = lists.buildGradle.replace(
        "implementation project(':capacitor-device')",
        '',
      );
      // Only the line that sets the project's folder goes. The build file still names the project,
      // but without a folder it can no longer be traced to the plug-in.
      const settingsGradle = lists.settingsGradle.replace(
        /project\(':vorlaq-dev-options-checker'\)[^\n]*/,
        '',
      );

      assert.deepEqual(missingOnAndroid({ ...lists, pluginsJson }), ['@capacitor/camera']);
      assert.deepEqual(missingOnAndroid({ ...lists, buildGradle }), ['@capacitor/device']);
      assert.deepEqual(missingOnAndroid({ ...lists, settingsGradle }), [
        '@vorlaq/dev-options-checker',
      ]);
    });

    it('report a Swift package that is absent, not a dependency of the app, or misnamed', () => {
      const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
      // Takes away the package line and leaves its product line, so the plug-in's folder is no
      // longer found among the packages.
      const withoutGeolocation = packageSwift.replace(
        /\n\s*\.package\(name: "CapacitorGeolocation"[^\n]*/,
        '',
      );
      // The reverse case: the package is still declared, but the app's target does not use its
      // product.
      const unused = packageSwift.replace(/\n\s*\.product\(name: "CapacitorDevice"[^\n]*/, '');
      // Renames the package and its product together, so the two still agree, and the fault shows
      // only against the library name in the plug-in's own Package.swift.
      const misnamed = packageSwift.replaceAll('"CapacitorApp"', '"App"');

      assert.deepEqual(missingOnIos(withoutGeolocation), ['@capacitor/geolocation']);
      assert.deepEqual(missingOnIos(unused), ['@capacitor/device']);
      assert.deepEqual(missingOnIos(misnamed), ['@capacitor/app']);
    });
  });
});
