// Static checks of the committed native projects: identity and version, permissions, the deep-link
// scheme, and transport security (HTTPS only, the local build's exception the only one).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { ROOT, capacitorConfig, read, readPlist } from './native-files.mjs';

/**
 * Taken from the source text, not imported. If the constant is renamed or its quotes change, exec
 * returns null and the index throws while the module loads, before a test is registered.
 */
const APP_VERSION = /export const APP_VERSION = '([^']+)'/.exec(
  read('src/app/server/environment.ts'),
)[1];
const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const infoPlist = readPlist('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * Returns the raw text between the tags, or undefined when the name is absent, which then fails
 * the caller's equality check. The name goes into the pattern unescaped, so it must hold no
 * special characters.
 */
function androidString(name) {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
}

// Values of a build setting in the Xcode project; the App target sets its own in Debug and Release.
function appTargetSettings(name) {
  // Searches the whole project text and returns the values in file order, quotes included where
  // the project has them. Callers compare with a two-element array, so a third occurrence fails
  // just as a missing one does.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);
}

describe('identity and version', () => {
  const { appId, appName } = capacitorConfig();

  it('gives Android the app id, the name and the version', () => {
    // A store build takes its id from a setting; this is the default of every other build.
    assert.match(
      appGradle,
      new RegExp(
        `def vorlaqApplicationId = project\\.findProperty\\('vorlaqApplicationId'\\) \\?: '${appId.replaceAll('.', '\\.')}'`,
      ),
    );
    // The dots are escaped because a bare dot matches any character: 1.2 would otherwise accept
    // 1x2 too.
    assert.match(appGradle, new RegExp(`versionName "${APP_VERSION.replaceAll('.', '\\.')}"`));
    assert.equal(androidString('app_name'), appName);
  });

  it('gives iOS the app id, the name and the version in both build configurations', () => {
    assert.deepEqual(appTargetSettings('PRODUCT_BUNDLE_IDENTIFIER'), [appId, appId]);
    assert.deepEqual(appTargetSettings('MARKETING_VERSION'), [APP_VERSION, APP_VERSION]);
    assert.equal(infoPlist.CFBundleDisplayName, appName);
    // The plist must keep the variable, not a number, so that the version comes from the build
    // setting checked just above.
    assert.equal(infoPlist.CFBundleShortVersionString, '$(MARKETING_VERSION)');
  });
});

describe('permissions', () => {
  for (const permission of [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
  ]) {
    it(`declares android.permission.${permission}`, () => {
      assert.match(
        manifest,
        new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}" />`),
      );
    });
  }

  it('explains in French every iOS permission that the camera and position plug-ins require', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      // The pattern wants a sentence that starts with the app's name, contains "vos" or "votre" as
      // a whole word and ends in a full stop, such as "Vorlaq utilise votre position." A missing
      // key becomes an empty string, which fails with the key as message.
      assert.match(infoPlist[key] ?? '', /^Vorlaq .*\b(vos|votre)\b.*\.$/, key);
    }
  });
});

describe('deep links', () => {
  it('opens the app for vorlaq:// addresses on Android', () => {
    assert.equal(androidString('custom_url_scheme'), 'vorlaq');
    // The lazy quantifier ends each match at the first closing tag. A greedy one would join all
    // filters into one, and the action and categories checked below could then come from different
    // filters.
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const scheme = filters.find((f) => f.includes('android:scheme="@string/custom_url_scheme"'));
    assert.ok(scheme, 'no intent filter for the custom scheme');
    for (const part of ['action.VIEW', 'category.DEFAULT', 'category.BROWSABLE']) {
      assert.ok(scheme.includes(`android.intent.${part}`), part);
    }
  });

  it('opens the app for vorlaq:// addresses on iOS', () => {
    const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
    // The whole list is compared, so a second scheme fails as well as a missing one.
    assert.deepEqual(schemes, ['vorlaq']);
  });

  it('takes the verified HTTPS link domain from one build setting per platform', () => {
    assert.match(
      manifest,
      /<intent-filter android:autoVerify="true">[\s\S]*?android:host="\$\{linkDomain\}"/,
    );
    // Without the property, Gradle falls back to the same placeholder domain that both Xcode
    // configurations hold below, so the defaults of the two platforms have to change together.
    assert.match(
      appGradle,
      /def linkDomain = project\.findProperty\('vorlaqLinkDomain'\) \?: 'links\.vorlaq\.example'/,
    );
    assert.match(appGradle, /linkDomain: linkDomain,/);
    const entitlements = readPlist('ios/App/App/App.entitlements');
    // The entitlement names the build setting, not a domain. It takes effect through
    // CODE_SIGN_ENTITLEMENTS, which is why that setting is checked for both configurations too.
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      'applinks:$(VORLAQ_LINK_DOMAIN)',
    ]);
    assert.deepEqual(appTargetSettings('VORLAQ_LINK_DOMAIN'), [
      'links.vorlaq.example',
      'links.vorlaq.example',
    ]);
    assert.deepEqual(appTargetSettings('CODE_SIGN_ENTITLEMENTS'), [
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
  });
});

describe('transport security', () => {
  it('syncs a release configuration unless the local build is asked for, which only adds mixed content', () => {
    const release = capacitorConfig({ VORLAQ_BUILD: '' });
    const local = capacitorConfig({ VORLAQ_BUILD: 'local' });

    // These two come first because the spread below replaces the android key as a whole: android
    // settings in the release configuration would vanish from the expected value unnoticed.
    assert.equal(release.android, undefined);
    assert.equal(release.server, undefined);
    assert.deepEqual(local, { ...release, android: { allowMixedContent: true } });
  });

  it('lets Android choose the local network configuration only from a synced mixed-content flag', () => {
    // The manifest holds placeholders that Gradle fills in. The assertions below follow them back:
    // both values depend on localBuild, which depends on the synced configuration file.
    assert.match(manifest, /android:networkSecurityConfig="\$\{networkSecurityConfig\}"/);
    assert.match(manifest, /android:usesCleartextTraffic="\$\{usesCleartextTraffic\}"/);
    // A missing file ends the expression at exists(), and a missing android block or flag is not
    // equal to true, so each of these cases selects the release values.
    assert.match(
      appGradle,
      /def localBuild = syncedConfig\.exists\(\) &&\s+new groovy\.json\.JsonSlurper\(\)\.parse\(syncedConfig\)\.android\?\.allowMixedContent == true/,
    );
    assert.match(
      appGradle,
      /def syncedConfig = file\('src\/main\/assets\/capacitor\.config\.json'\)/,
    );
    assert.match(
      appGradle,
      /networkSecurityConfig: localBuild \? '@xml\/network_security_config_local' : '@xml\/network_security_config'/,
    );
    assert.match(appGradle, /usesCleartextTraffic: localBuild \? 'true' : 'false'/);
  });

  it('refuses cleartext everywhere in the release network configuration', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    assert.match(release, /<base-config cleartextTrafficPermitted="false" \/>/);
    // A domain-config would override the base rule for its hosts, so its absence is checked along
    // with that of an explicit permission.
    assert.doesNotMatch(release, /domain-config|cleartextTrafficPermitted="true"/);
  });

  it('permits cleartext in the local network configuration to the emulator host alone', () => {
    const local = read('android/app/src/main/res/xml/network_security_config_local.xml');
    assert.match(local, /<base-config cleartextTrafficPermitted="false" \/>/);
    // Each match gives the subdomain flag and the host. Comparing the full list allows exactly one
    // host, without its subdomains.
    const domains = [...local.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)];
    assert.deepEqual(
      domains.map(([, sub, host]) => [sub, host]),
      [['false', '10.0.2.2']],
    );
  });

  it('keeps iOS to its HTTPS-only default', () => {
    // App Transport Security demands HTTPS when this key is absent, so no exception can be set
    // while it stays undefined.
    assert.equal(infoPlist.NSAppTransportSecurity, undefined);
  });

  it('holds no other transport exception in any committed native file', () => {
    // Git lists tracked files, so untracked output of a local sync is not searched. The empty
    // string after the last newline has no extension and falls out in the filter.
    const files = execFileSync('git', ['ls-files', 'android', 'ios'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((path) =>
        /\.(xml|plist|gradle|groovy|properties|json|java|kt|swift|entitlements)$/.test(path),
      );
    // The pattern has no global flag, so test() starts each file at its beginning. With one, it
    // would carry its last position over from one file to the next.
    const exception =
      /cleartextTrafficPermitted="true"|usesCleartextTraffic="true"|allowMixedContent|MIXED_CONTENT|NSAllowsArbitraryLoads|NSExceptionDomains|NSAllowsLocalNetworking/;
    const offenders = files.filter((path) => exception.test(read(path)));
    // The Gradle file is expected because it reads allowMixedContent to recognise a local build,
    // the XML file because it permits the emulator host. The order is the path order in which git
    // lists them.
    assert.deepEqual(offenders, [
      'android/app/build.gradle',
      'android/app/src/main/res/xml/network_security_config_local.xml',
    ]);
  });
});
