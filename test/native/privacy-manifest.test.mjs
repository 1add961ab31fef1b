// The iOS privacy manifest: App Store Connect refuses a build that uses a required-reason API
// without declaring it, and App Review compares the collected data with the App Privacy form.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appTargetResources, read, readPlist, scratchDir } from './native-files.mjs';
import { appIosSources, manifestFaults, usedCategories } from './privacy-manifest.mjs';

/**
 * Repository-relative path of the manifest under test, whose base name is the one the App target
 * must list among its resources.
 */
const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
/**
 * Parsed while the module loads, so a manifest that cannot be read stops the tests below from
 * being registered. They share this one object; a case that needs other content builds its own, as
 * wrongReason does.
 */
const manifest = readPlist(MANIFEST);

/**
 * The keys are the words looked for in the store table, the values what the manifest stores.
 * Purposes come out in this key order and are compared as ordered arrays, so a manifest entry with
 * both must list App Functionality first.
 */
const PURPOSES = {
  'App Functionality': 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  Analytics: 'NSPrivacyCollectedDataTypePurposeAnalytics',
};

// What the store declarations say the app collects: the Apple column of their table, each type in
// backticks with the purposes named beside it.
function declaredTypes() {
  // A row counts if it starts with a bar and holds a backtick somewhere. That drops a header
  // without backticks, and the second test drops the dashed separator line.
  const rows = read('docs/store-declarations.md')
    .split('\n')
    .filter((line) => /^\| .*`/.test(line) && !/^\| -/.test(line));
  return rows
    .flatMap((row) => {
      // A row starts with a bar, so the split yields an empty string first and index 3 is the
      // third cell. A bar inside an earlier cell would shift it.
      const apple = row.split('|')[3];
      const purposes = Object.keys(PURPOSES)
        .filter((name) => apple.includes(name))
        .map((name) => PURPOSES[name]);
      // Every type in the cell gets all the purposes found in that cell: `Name` and `UserID`
      // beside "Analytics" give two pairs, each with the one Analytics purpose. A cell without
      // backticks adds nothing.
      return [...apple.matchAll(/`(\w+)`/g)].map(([, type]) => [
        `NSPrivacyCollectedDataType${type}`,
        purposes,
      ]);
    })
    .sort(([a], [b]) => a.localeCompare(b));
}

function fixture(name, text) {
  const path = join(scratchDir('privacy'), name);
  writeFileSync(path, text);
  return path;
}

describe('iOS privacy manifest', () => {
  it('is copied into the app by the App target', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.ok(appTargetResources(pbxproj).includes('PrivacyInfo.xcprivacy'));

    // Taking the file's line out of the project text must turn the answer round, which shows that
    // the check above depends on that entry. If the pattern matched nothing, the text would stay
    // whole and this assertion would fail.
    const dropped = pbxproj.replace(/\n\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, '');
    assert.ok(!appTargetResources(dropped).includes('PrivacyInfo.xcprivacy'));
  });

  it('declares exactly the required-reason APIs that the app and its plug-ins use', () => {
    // The two guards come before the comparison because a source list that missed a plug-in would
    // lead to a misleading fault, or to none if the manifest missed the same category.
    const used = usedCategories(appIosSources());
    assert.ok(
      used.NSPrivacyAccessedAPICategoryUserDefaults,
      'the preferences plug-in was not read',
    );
    assert.ok(
      used.NSPrivacyAccessedAPICategoryFileTimestamp,
      'the Filesystem plug-in was not read',
    );
    assert.deepEqual(manifestFaults(manifest, used), []);
  });

  it('reports a category used but not declared, declared but unused, or given a wrong reason', () => {
    const uptime = fixture('Clock.swift', 'let up = ProcessInfo.processInfo.systemUptime\n');
    const stamp = fixture('Files.m', 'NSDate *d = attrs[NSFileModificationDate];\n');
    const disk = fixture(
      'Disk.swift',
      'let free = values.volumeAvailableCapacityForImportantUsage\n',
    );
    const used = usedCategories([uptime, stamp, disk]);
    assert.deepEqual(Object.keys(used).sort(), [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategorySystemBootTime',
    ]);

    assert.deepEqual(manifestFaults({ NSPrivacyAccessedAPITypes: [] }, usedCategories([uptime])), [
      'NSPrivacyAccessedAPICategorySystemBootTime is used but not declared',
    ]);
    // With nothing in use, each declared category is reported, in order. A category added to the
    // manifest therefore needs its line here as well.
    assert.deepEqual(manifestFaults(manifest, {}), [
      'NSPrivacyAccessedAPICategoryUserDefaults is declared but not used',
      'NSPrivacyAccessedAPICategoryFileTimestamp is declared but not used',
    ]);
    const wrongReason = {
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    };
    // Real usage of this one category is passed on, so that the reason is all that differs. The
    // full usage would also report the file timestamps, which wrongReason does not declare.
    const { NSPrivacyAccessedAPICategoryUserDefaults: preferences } =
      usedCategories(appIosSources());
    assert.deepEqual(
      manifestFaults(wrongReason, { NSPrivacyAccessedAPICategoryUserDefaults: preferences }),
      ['NSPrivacyAccessedAPICategoryUserDefaults has reasons ["35F9.1"]'],
    );
  });

  it('declares no tracking, and the data types and purposes of the store declarations, none for tracking', () => {
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
    const collected = manifest.NSPrivacyCollectedDataTypes;
    const declared = declaredTypes();
    // Both sides are sorted by type with the same comparison, so the order of manifest entries is
    // free. The map makes a new array, which keeps the sort from reordering the shared manifest.
    assert.deepEqual(
      collected
        .map((entry) => [
          entry.NSPrivacyCollectedDataType,
          entry.NSPrivacyCollectedDataTypePurposes,
        ])
        .sort(([a], [b]) => a.localeCompare(b)),
      declared,
    );
    for (const entry of collected) {
      assert.equal(
        entry.NSPrivacyCollectedDataTypeTracking,
        false,
        entry.NSPrivacyCollectedDataType,
      );
      assert.equal(entry.NSPrivacyCollectedDataTypeLinked, true, entry.NSPrivacyCollectedDataType);
      // The comparison above would accept an empty list if the table row named no known purpose
      // either, since both sides would then be empty.
      assert.ok(
        entry.NSPrivacyCollectedDataTypePurposes.length > 0,
        entry.NSPrivacyCollectedDataType,
      );
    }
  });
});
