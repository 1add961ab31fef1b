// What the stores' reviews and a release need of the committed projects: no backup of the app's
// data, French as the app's language, the export-compliance answer, the device family, signing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { read, readPlist } from './native-files.mjs';

const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = readPlist('ios/App/App/Info.plist');

/**
 * Looks at the first opening tag of the element only. A missing element becomes an empty string,
 * so it gives undefined just as a missing attribute does, and the caller's comparison fails
 * instead of a null being indexed.
 */
function xmlAttribute(text, element, attribute) {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(text)?.[0] ?? '';
  return new RegExp(`${attribute}="([^"]*)"`).exec(tag)?.[1];
}

// Domains excluded, per section of Android's data extraction rules.
function extractionExclusions(rules) {
  const sections = {};
  // The backreference pairs each section with its own closing tag. A section that is absent adds
  // no key to the result, which the comparison in the test then notices.
  for (const [, name, body] of rules.matchAll(
    /<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g,
  )) {
    // Only exclusions of a whole domain count, those with the path "."; one for a narrower path is
    // left out of the list, so that domain appears as not excluded.
    sections[name] = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
  }
  return sections;
}

describe('no backup of the app data', () => {
  it('turns Android backup off and points Android 12+ at rules that exclude every domain', () => {
    // From Android 12 on, turning backup off does not by itself rule out a transfer from device to
    // device, so the rules file has to cover that section as well.
    assert.equal(xmlAttribute(manifest, 'application', 'android:allowBackup'), 'false');
    assert.equal(
      xmlAttribute(manifest, 'application', 'android:dataExtractionRules'),
      '@xml/data_extraction_rules',
    );
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // An include would name data to copy, and the list of exclusions compared below would not show
    // it.
    assert.doesNotMatch(rules, /<include\b/);
    const everything = ['root', 'file', 'database', 'sharedpref', 'external'];
    // The order counts: both sections must list the domains as written above.
    assert.deepEqual(extractionExclusions(rules), {
      'cloud-backup': everything,
      'device-transfer': everything,
    });
  });
});

describe('French first', () => {
  it('makes French the development region of the iOS app, with an fr.lproj in the target', () => {
    assert.equal(infoPlist.CFBundleDevelopmentRegion, 'fr');
    assert.match(pbxproj, /developmentRegion = fr;/);
    assert.match(pbxproj, /knownRegions = \(\s+fr,\s+Base,\s+\);/);
    assert.match(
      pbxproj,
      /\/\* fr \*\/ = \{isa = PBXFileReference; lastKnownFileType = text\.plist\.strings; name = fr; path = fr\.lproj\/InfoPlist\.strings;/,
    );
  });

  it("gives the French texts of fr.lproj the same values as Info.plist's", () => {
    const strings = read('ios/App/App/fr.lproj/InfoPlist.strings');
    // The value is captured with its quotes so that JSON.parse can undo the escapes; an escape
    // that JSON does not know makes it throw. The m flag anchors the pattern to each line.
    const entries = Object.fromEntries(
      [...strings.matchAll(/^"(\w+)" = ("(?:[^"\\]|\\.)*");$/gm)].map(([, key, value]) => [
        key,
        JSON.parse(value),
      ]),
    );
    // The expected entries come from Info.plist itself, so a usage description added there fails
    // this test until fr.lproj has it too, and an entry left over in fr.lproj fails as well.
    const expected = Object.fromEntries(
      Object.entries(infoPlist).filter(
        ([key]) => key === 'CFBundleDisplayName' || key.endsWith('UsageDescription'),
      ),
    );
    assert.deepEqual(entries, expected);
  });

  it("declares Android's default resources French", () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    assert.equal(xmlAttribute(strings, 'resources', 'tools:locale'), 'fr');
  });
});

describe('review and release', () => {
  it('answers the export-compliance question: standard HTTPS only', () => {
    // The comparison is strict: a missing key gives undefined and fails, as leaving the question
    // open is not an answer.
    assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
  });

  it('builds the iOS app for iPhone only, in both configurations', () => {
    // Family 1 is the iPhone. Adding the iPad would make the value a list and fail here.
    const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]);
    assert.deepEqual(families, ['1', '1']);
    assert.equal(infoPlist['UISupportedInterfaceOrientations~ipad'], undefined);
  });

  it('signs Android releases only from Gradle properties, with no key in the project', () => {
    assert.match(appGradle, /def releaseKeystore = project\.findProperty\('vorlaqKeystoreFile'\)/);
    for (const property of ['vorlaqKeystorePassword', 'vorlaqKeyAlias', 'vorlaqKeyPassword']) {
      assert.match(appGradle, new RegExp(`project\\.findProperty\\('${property}'\\)`));
    }
    // findProperty gives null for a property that is not set, so without a keystore the release
    // build gets no signing configuration from this block.
    assert.match(appGradle, /if \(releaseKeystore\) \{\s+signingConfig signingConfigs\.release/);
    // This prefix covers all four property names, vorlaqKeystoreFile included.
    assert.doesNotMatch(read('android/gradle.properties'), /vorlaqKey/);
  });

  it('runs its instrumented test under the app id', () => {
    const test = read('android/app/src/androidTest/java/example/vorlaq/app/AppContextTest.java');
    assert.match(test, /^package example\.vorlaq\.app;/);
    assert.match(test, /assertEquals\("example\.vorlaq\.app", appContext\.getPackageName\(\)\)/);
  });
});
