// Both native projects are those of the installed Capacitor's templates (SDK levels, build tools,
// deployment target, the scene life cycle), with the store's floor on Android's target level.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT, capacitorConfig, read, readPlist } from './native-files.mjs';
import { parseOpenStep } from './property-lists.mjs';

// Google Play has refused new apps and updates below this target level since 31 August 2026.
const PLAY_TARGET_FLOOR = 36;

/**
 * Unpacks one entry to standard output and returns it as text, leaving nothing on disk. The path
 * must be spelled as in the archive; tar exits with an error otherwise, and execFileSync throws.
 */
function template(archive, path) {
  return execFileSync(
    'tar',
    ['-xzOf', join(ROOT, 'node_modules/@capacitor/cli/assets', archive), path],
    { encoding: 'utf8' },
  );
}

/**
 * Returns the digits as text, "36" for "targetSdkVersion = 36", or undefined when the name is not
 * assigned a number. The floor checks therefore convert with Number, and a missing value becomes
 * NaN, which fails them.
 */
const gradleValue = (text, name) => new RegExp(`\\b${name} = (\\d+)`).exec(text)?.[1];
const agp = (text) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1];
/**
 * Reads the version out of the distribution's file name: gradle-8.1-all.zip gives 8.1.
 */
const gradle = (text) => /distributions\/gradle-([\d.]+)-/.exec(text)?.[1];

/**
 * The project file is a flat table of objects keyed by id; objects refer to one another by those
 * ids, so following a reference means another lookup in project.objects.
 */
const project = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj'));
const objects = Object.values(project.objects);
/**
 * Covers the configurations of the project as well as those of its targets.
 */
const buildSettings = objects
  .filter((object) => object.isa === 'XCBuildConfiguration')
  .map((object) => object.buildSettings);

describe('Android project of the Capacitor template', () => {
  const variables = read('android/variables.gradle');
  const templateVariables = template('android-template.tar.gz', 'variables.gradle');

  it('has the SDK levels of the template, at or above the store floor', () => {
    for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
      assert.equal(gradleValue(variables, name), gradleValue(templateVariables, name), name);
    }
    // Matching the template is not enough: an older template would agree with the project and
    // still be below the store's floor.
    assert.ok(Number(gradleValue(variables, 'targetSdkVersion')) >= PLAY_TARGET_FLOOR);
    assert.ok(Number(gradleValue(variables, 'compileSdkVersion')) >= PLAY_TARGET_FLOOR);
  });

  it('builds with the Android Gradle plug-in and Gradle of the template, the local plug-in too', () => {
    const templateAgp = agp(template('android-template.tar.gz', 'build.gradle'));
    assert.equal(agp(read('android/build.gradle')), templateAgp);
    // The local plug-in has its own build file, so it can drift from the app's version unnoticed.
    assert.equal(agp(read('plugins/dev-options-checker/android/build.gradle')), templateAgp);
    assert.equal(
      gradle(read('android/gradle/wrapper/gradle-wrapper.properties')),
      gradle(template('android-template.tar.gz', 'gradle/wrapper/gradle-wrapper.properties')),
    );
  });

  it("hands the back gesture to the app's own back table, with the system's predictive animation", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android:enableOnBackInvokedCallback="true"/);
    // The option must be absent altogether; an explicit false fails too.
    assert.equal(capacitorConfig().plugins?.App?.disableBackButtonHandler, undefined);
  });

  it('pads the web view below the system bars where the web view reports no insets', () => {
    assert.equal(capacitorConfig().plugins?.SystemBars?.insetsHandling, 'native');
    assert.match(read('src/index.html'), /viewport-fit=cover/);
  });
});

describe('iOS project of the Capacitor template', () => {
  const templateProject = parseOpenStep(
    template('ios-spm-template.tar.gz', 'App/App.xcodeproj/project.pbxproj'),
  );
  // A set folds equal targets into one. A template configuration without a target would add
  // undefined, and the size check below would then fail.
  const templateTargets = new Set(
    Object.values(templateProject.objects)
      .filter((object) => object.isa === 'XCBuildConfiguration')
      .map((object) => object.buildSettings.IPHONEOS_DEPLOYMENT_TARGET),
  );

  it('has the deployment target of the template in every configuration', () => {
    assert.equal(templateTargets.size, 1);
    for (const settings of buildSettings) {
      assert.equal(settings.IPHONEOS_DEPLOYMENT_TARGET, [...templateTargets][0]);
    }
  });

  it('starts through the scene delegate, which passes deep links and universal links on', () => {
    const scenes = readPlist('ios/App/App/Info.plist').UIApplicationSceneManifest;
    const [scene] = scenes.UISceneConfigurations.UIWindowSceneSessionRoleApplication;
    assert.equal(scenes.UIApplicationSupportsMultipleScenes, false);
    assert.equal(scene.UISceneDelegateClassName, '$(PRODUCT_MODULE_NAME).SceneDelegate');

    const delegate = read('ios/App/App/SceneDelegate.swift');
    assert.match(delegate, /class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    // One call for each way in: a link that launches the app, a URL opened while it runs, and a
    // user activity such as a universal link.
    for (const call of [
      'SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)',
      'SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)',
      'SceneDelegateProxy.shared.scene(scene, continue: userActivity)',
    ]) {
      assert.ok(delegate.includes(call), call);
    }
    assert.match(
      read('ios/App/App/AppDelegate.swift'),
      /config\.delegateClass = SceneDelegate\.self/,
    );

    const sources = objects.find((object) => object.isa === 'PBXSourcesBuildPhase');
    // Takes two lookups: the build phase lists build files, each build file's fileRef names a file
    // reference, and that holds the path.
    const compiled = sources.files.map((id) => project.objects[project.objects[id].fileRef].path);
    // Sorted because the order in the build phase carries no meaning. The exact list also fails
    // when a Swift file is added to the target.
    assert.deepEqual(compiled.sort(), ['AppDelegate.swift', 'SceneDelegate.swift']);
  });

  it('takes its native dependencies from the Swift package that the sync writes, not CocoaPods', () => {
    const [reference] = objects.filter((object) => object.isa === 'XCLocalSwiftPackageReference');
    assert.equal(reference.relativePath, 'CapApp-SPM');
    const target = objects.find((object) => object.isa === 'PBXNativeTarget');
    // The target must depend on this single product; a package added by hand in Xcode would show
    // up here.
    const products = target.packageProductDependencies.map((id) => project.objects[id].productName);
    assert.deepEqual(products, ['CapApp-SPM']);
    assert.doesNotMatch(read('ios/App/App.xcodeproj/project.pbxproj'), /Pods|CocoaPods/);
  });
});

describe('camera plug-in', () => {
  // Takes the message from the app's own definition, so the test follows a change there and
  // compares it with the plug-in's sources on both platforms.
  const cancelled = /CAMERA_CANCELLED_MESSAGE = '([^']+)'/.exec(
    read('src/app/platform/camera/definitions.ts'),
  )[1];
  const camera = 'node_modules/@capacitor/camera';

  it('still has getPhoto, which answers a cancel with the text the photo pipeline relies on', () => {
    assert.match(read(`${camera}/dist/esm/definitions.d.ts`), /getPhoto\(options: ImageOptions\)/);
    assert.ok(
      read(
        `${camera}/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java`,
      ).includes(`USER_CANCELLED = "${cancelled}"`),
    );
    // Android holds the text in a constant, while iOS passes it straight to reject, hence the
    // different patterns.
    const ios = read(`${camera}/ios/Sources/CameraPlugin/CameraPlugin.swift`);
    assert.match(ios, /@objc func getPhoto\(_ call: CAPPluginCall\)/);
    assert.ok(ios.includes(`reject("${cancelled}")`));
  });
});
