// The developer-options plug-in's Java, compiled by the JDK against Capacitor's own plug-in classes
// from node_modules/@capacitor/android, and run through Capacitor's PluginHandle with a table of
// system settings. Stand-ins (test/native/android-stand-ins) replace only the Android and AndroidX
// classes and Capacitor's Bridge and MessageHandler, which need a phone.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { read, run, scratchDir } from './native-files.mjs';

const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java';
const STAND_INS = 'test/native/android-stand-ins';
const PLUGIN = 'plugins/dev-options-checker/android/src/main/java/example/vorlaq/devoptionschecker';
const PLUGIN_CLASS = 'example.vorlaq.devoptionschecker.DevOptionsCheckerPlugin';
// Android's own org.json, from Debian's libandroid-json-java.
const ANDROID_JSON = '/usr/share/java/com.android.json.jar';
/**
 * These are handed to javac by path. Classes that they use and that are not named here, such as
 * Logger and JSArray, are found through the source path.
 */
const CAPACITOR_CLASSES = [
  'Plugin',
  'PluginCall',
  'JSObject',
  'PluginResult',
  'PluginHandle',
  'PluginMethod',
  'PluginMethodHandle',
];

const FACADE = 'src/app/platform/dev-options-checker';
/**
 * The name is taken from the facade's source text, so no TypeScript has to be compiled. If the
 * constant is no longer written in this form, exec returns null and the test file fails while
 * loading.
 */
const registeredName = /DEV_OPTIONS_CHECKER_NAME = '([^']+)'/.exec(read(`${FACADE}/index.ts`))[1];
/**
 * A line such as `  checkDevOptions(): Promise<…` yields checkDevOptions. The empty parentheses
 * are part of the pattern, so a method that takes an argument is not picked up.
 */
const facadeMethods = [
  ...read(`${FACADE}/definitions.ts`).matchAll(/^\s+(\w+)\(\): Promise</gm),
].map((m) => m[1]);

const OPTIONS = 'development_settings_enabled';
const USB = 'adb_enabled';
/**
 * The list holds the answers to one call, so a second answer to the same call would fail the
 * comparison.
 */
const REFUSED = [{ rejected: { message: 'Developer options cannot be read' } }];
const answers = (enabled, text) => ({
  isDeveloperModeEnabled: [{ resolved: { enabled } }],
  checkDevOptions: [{ resolved: { enabled: text } }],
});

/**
 * Each row is a label, the settings for the run and the expected answers by method. Developer
 * options take precedence in the text: with both settings at 1 it is 'enabled', and 'usbDebugging'
 * needs options 0 and USB 1. The last row sets options to 0 because the answer then hangs on the
 * USB setting, and an unreadable one must reject instead of counting as off.
 */
const ROWS = [
  [
    'developer options on, USB debugging off',
    { settings: { [OPTIONS]: 1, [USB]: 0 } },
    answers(true, 'enabled'),
  ],
  [
    'developer options on, USB debugging on',
    { settings: { [OPTIONS]: 1, [USB]: 1 } },
    answers(true, 'enabled'),
  ],
  [
    'developer options off, USB debugging on',
    { settings: { [OPTIONS]: 0, [USB]: 1 } },
    answers(true, 'usbDebugging'),
  ],
  [
    'developer options off, USB debugging off',
    { settings: { [OPTIONS]: 0, [USB]: 0 } },
    answers(false, 'disabled'),
  ],
  ['neither setting ever written', {}, answers(false, 'disabled')],
  [
    'developer options setting unreadable',
    { unreadable: [OPTIONS] },
    { isDeveloperModeEnabled: REFUSED, checkDevOptions: REFUSED },
  ],
  [
    'USB debugging setting unreadable',
    { settings: { [OPTIONS]: 0 }, unreadable: [USB] },
    { isDeveloperModeEnabled: REFUSED, checkDevOptions: REFUSED },
  ],
];

describe('developer-options plug-in on the JVM', () => {
  const classes = scratchDir('plugin-classes');
  // Filled by the before hook. The rows' tests are registered earlier than that, so it may be read
  // only inside the test callbacks.
  let report;

  before(() => {
    assert.ok(
      existsSync(ANDROID_JSON),
      `${ANDROID_JSON} is missing: apt-get install libandroid-json-java (.ci/run installs it)`,
    );
    const pluginSources = readdirSync(PLUGIN).map((name) => join(PLUGIN, name));
    const compile = run('javac', [
      '--release',
      '17',
      '-Xlint:none',
      '-d',
      classes,
      '-sourcepath',
      `${STAND_INS}:${CAPACITOR}`,
      '-cp',
      ANDROID_JSON,
      ...pluginSources,
      ...CAPACITOR_CLASSES.map((name) => `${CAPACITOR}/com/getcapacitor/${name}.java`),
      'test/native/plugin-run/PluginRun.java',
    ]);
    assert.equal(compile.status, 0, compile.output);
    // Only the settings part of each row is passed on, so the Java side never sees the expected
    // answers. The report is parsed from stdout alone, which keeps anything written to stderr out
    // of the JSON.
    const call = run('java', [
      '-cp',
      `${classes}:${ANDROID_JSON}`,
      'PluginRun',
      PLUGIN_CLASS,
      facadeMethods.join(','),
      JSON.stringify(ROWS.map(([, row]) => row)),
    ]);
    assert.equal(call.status, 0, call.output);
    report = JSON.parse(call.stdout);
  });

  it("compiles against Capacitor's own plug-in classes, standing in only for Bridge and MessageHandler", () => {
    const standIns = readdirSync(join(STAND_INS, 'com/getcapacitor'));
    assert.deepEqual(standIns.sort(), ['Bridge.java', 'MessageHandler.java']);
    // The output folder starts empty, so a class file there was compiled in this run, and the
    // second check shows that Capacitor has a source for it.
    for (const name of [...CAPACITOR_CLASSES, 'annotation/CapacitorPlugin', 'Logger', 'JSArray']) {
      assert.ok(existsSync(join(classes, `com/getcapacitor/${name}.class`)), name);
      assert.ok(existsSync(join(CAPACITOR, `com/getcapacitor/${name}.java`)), name);
    }
  });

  it('registers under the facade name with every facade method, each answering a promise', () => {
    assert.equal(report.name, registeredName);
    for (const method of facadeMethods) assert.equal(report.methods[method], 'promise', method);
  });

  // The index ties a row to its report entry, so the answers must come back in the order of ROWS.
  for (const [index, [name, , expected]] of ROWS.entries()) {
    it(`answers once per call with ${name}`, () => {
      assert.deepEqual(report.answers[index], expected);
    });
  }
});
