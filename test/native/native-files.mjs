// Readers for the native projects' files, shared by the native checks. Each check returns what it
// found missing or wrong, so the tests can also feed it a broken copy and see it complain.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The app's native plug-ins: each must end up in both projects. */
export const APP_PLUGINS = {
  capacitor: [
    '@aparajita/capacitor-secure-storage',
    '@capacitor/app',
    '@capacitor/camera',
    '@capacitor/device',
    '@capacitor/filesystem',
    '@capacitor/geolocation',
    '@capacitor/preferences',
    '@capacitor/share',
    '@sentry/capacitor',
    '@vorlaq/dev-options-checker',
  ],
  cordova: ['cordova-plugin-networkinterface'],
};

// The command-line tool's own parsers, resolved from where it is installed.
const cliRequire = createRequire(join(ROOT, 'node_modules/@capacitor/cli/package.json'));
const plist = cliRequire('plist');

const scratchDirs = [];
process.on('exit', () => {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

/** A new folder in the temporary directory, removed when the test file's run ends. */
export function scratchDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), `vorlaq-${prefix}-`));
  scratchDirs.push(dir);
  return dir;
}

export function read(path) {
  return readFileSync(join(ROOT, path), 'utf8');
}

export function readPlist(path) {
  return plist.parse(read(path));
}

// Debian packages of the tools that the native checks run, for the message when one is missing.
const TOOL_PACKAGES = {
  javac: 'default-jdk-headless',
  java: 'default-jdk-headless',
  groovy: 'groovy',
  plparse: 'gnustep-base-runtime',
  xmllint: 'libxml2-utils',
};

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error?.code === 'ENOENT') {
    const debian = TOOL_PACKAGES[command];
    throw new Error(
      `${command} is not installed${debian ? `: apt-get install ${debian}` : ''} (.ci/run installs what the native checks need)`,
    );
  }
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    stdout: result.stdout,
  };
}

/** The configuration that `cap sync` would write, with the given environment. */
export function capacitorConfig(env = {}) {
  const { status, stdout, output } = run('npx', ['cap', 'config', '--json'], env);
  if (status !== 0) throw new Error(`cap config failed:\n${output}`);
  return JSON.parse(stdout).app.extConfig;
}

function packageDir(name) {
  return realpathSync(join(ROOT, 'node_modules', name));
}

/** Dependencies of the app that the native projects would take in, by kind. */
export function pluginDependencies() {
  const { dependencies = {}, devDependencies = {} } = JSON.parse(read('package.json'));
  const found = { capacitor: [], cordova: [] };
  for (const name of [...Object.keys(dependencies), ...Object.keys(devDependencies)]) {
    const dir = packageDir(name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const native = meta.capacitor?.android || meta.capacitor?.ios;
    if (native) found.capacitor.push(name);
    else if (!meta.capacitor && existsSync(join(dir, 'plugin.xml'))) found.cordova.push(name);
  }
  return found;
}

// Gradle project names by the folder they point at, from `include`/`projectDir` pairs.
function gradleProjects(settingsGradle) {
  const projects = new Map();
  const pattern = /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g;
  for (const [, name, dir] of settingsGradle.matchAll(pattern)) {
    const absolute = resolve(ROOT, 'android', dir);
    if (existsSync(absolute)) projects.set(realpathSync(absolute), name);
  }
  return projects;
}

/**
 * Capacitor plug-ins missing from the Android project: not in capacitor.plugins.json, not
 * included by capacitor.settings.gradle, or not a dependency in app/capacitor.build.gradle.
 */
export function missingOnAndroid(files, plugins = APP_PLUGINS.capacitor) {
  const listed = new Set(JSON.parse(files.pluginsJson).map((entry) => entry.pkg));
  const projects = gradleProjects(files.settingsGradle);
  return plugins.filter((name) => {
    const meta = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'));
    const androidDir = join(packageDir(name), meta.capacitor.android.src ?? 'android');
    const project = projects.get(realpathSync(androidDir));
    const used = project && files.buildGradle.includes(`implementation project('${project}')`);
    return !listed.has(name) || !used;
  });
}

/**
 * Capacitor plug-ins missing from the iOS project's Swift package (ios/App/CapApp-SPM), or whose
 * package there is not the plug-in's own Package.swift and library.
 */
export function missingOnIos(packageSwift, plugins = APP_PLUGINS.capacitor) {
  const packages = new Map();
  for (const [, name, path] of packageSwift.matchAll(
    /\.package\(name: "([^"]+)", path: "([^"]+)"\)/g,
  )) {
    const absolute = resolve(ROOT, 'ios/App/CapApp-SPM', path);
    if (existsSync(absolute)) packages.set(realpathSync(absolute), name);
  }
  const products = new Set(
    [...packageSwift.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)]
      .filter(([, product, owner]) => product === owner)
      .map(([, product]) => product),
  );
  return plugins.filter((name) => {
    const dir = packageDir(name);
    const swiftPackage = packages.get(dir);
    const manifest = join(dir, 'Package.swift');
    return (
      !swiftPackage ||
      !products.has(swiftPackage) ||
      !existsSync(manifest) ||
      !new RegExp(`\\.library\\(\\s*name: "${swiftPackage}"`).test(readFileSync(manifest, 'utf8'))
    );
  });
}

/** The Cordova network-interface plug-in's generated files, by platform: those that are missing. */
export function missingCordovaFiles() {
  const expected = {
    android: [
      [
        'android/capacitor-cordova-android-plugins/src/main/java/com/albahra/plugin/networkinterface/networkinterface.java',
      ],
      ['android/app/src/main/res/xml/config.xml', 'com.albahra.plugin.networkinterface'],
      ['android/app/src/main/assets/public/cordova_plugins.js', 'cordova-plugin-networkinterface'],
      [
        'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    ],
    ios: [
      [
        'ios/capacitor-cordova-ios-plugins/sources/CordovaPluginNetworkinterface/CDVNetworkInterface.m',
      ],
      ['ios/App/App/config.xml', 'CDVNetworkInterface'],
      ['ios/App/App/public/cordova_plugins.js', 'cordova-plugin-networkinterface'],
      ['ios/capacitor-cordova-ios-plugins/sources/CordovaPluginNetworkinterface/Package.swift'],
      [
        'ios/App/CapApp-SPM/Package.swift',
        '.package(name: "CordovaPluginNetworkinterface", path: "../../capacitor-cordova-ios-plugins/sources/CordovaPluginNetworkinterface")',
      ],
    ],
  };
  const missing = {};
  for (const [platform, files] of Object.entries(expected)) {
    missing[platform] = files
      .filter(
        ([path, text]) => !existsSync(join(ROOT, path)) || (text && !read(path).includes(text)),
      )
      .map(([path]) => path);
  }
  return missing;
}

/** Paths of the files that the Xcode project's App target copies into the app (Resources phase). */
export function appTargetResources(pbxproj) {
  const block = (id) =>
    new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbxproj)?.[1] ??
    '';
  const ids = (text) => [...text.matchAll(/\b([0-9A-F]{24}) \/\*/g)].map((m) => m[1]);
  const target = /\n\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/.exec(
    pbxproj,
  );
  if (!target) return [];
  const phases = /buildPhases = \(([\s\S]*?)\);/.exec(block(target[1]))?.[1] ?? '';
  const resources = ids(phases).find((id) => /isa = PBXResourcesBuildPhase;/.test(block(id)));
  if (!resources) return [];
  const files = /files = \(([\s\S]*?)\);/.exec(block(resources))?.[1] ?? '';
  return ids(files).flatMap((buildFile) => {
    const line = new RegExp(
      `${buildFile} /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = ([0-9A-F]{24})`,
    ).exec(pbxproj);
    if (!line) return [];
    const ref = new RegExp(
      `\\b${line[1]} /\\*[^*]*\\*/ = \\{isa = PBX(?:FileReference|VariantGroup);[^\\n]*?(?:path|name) = ("[^"]+"|[^;]+);`,
    ).exec(pbxproj);
    const variant = /isa = PBXVariantGroup;[\s\S]*?name = ([^;]+);/.exec(block(line[1]));
    const name = ref?.[1] ?? variant?.[1];
    return name ? [name.replace(/^"|"$/g, '')] : [];
  });
}

/**
 * android/app/release-guard.groovy run by Groovy, as Gradle runs it: the problems it finds for each
 * case, and for each task name whether it writes a release and a store bundle.
 */
export function groovyReleaseGuard(workDir, { cases = [], tasks = [] }) {
  const input = join(workDir, `guard-cases-${process.pid}-${Date.now()}.json`);
  writeFileSync(input, JSON.stringify({ cases, tasks }));
  const result = run('groovy', [
    'test/native/release-guard-run.groovy',
    'android/app/release-guard.groovy',
    input,
  ]);
  if (result.status !== 0) throw new Error(`the release guard did not run:\n${result.output}`);
  return JSON.parse(result.stdout);
}
