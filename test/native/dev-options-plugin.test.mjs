// The developer-options plug-in's native sides answer the contract of the app's facade: the same
// registered name and the same methods, each resolving a record with the member `enabled`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { read } from './native-files.mjs';

const FACADE = 'src/app/platform/dev-options-checker';
const PLUGIN = 'plugins/dev-options-checker';
const JAVA = `${PLUGIN}/android/src/main/java/example/vorlaq/devoptionschecker/DevOptionsCheckerPlugin.java`;
const SWIFT = `${PLUGIN}/ios/Sources/DevOptionsCheckerPlugin/DevOptionsCheckerPlugin.swift`;

/**
 * The name and methods are read from the facade's source, so renaming one there without changing
 * the native sides makes these tests fail.
 */
const registeredName = /DEV_OPTIONS_CHECKER_NAME = '([^']+)'/.exec(read(`${FACADE}/index.ts`))[1];
const methods = [...read(`${FACADE}/definitions.ts`).matchAll(/^\s+(\w+)\(\): Promise</gm)].map(
  (m) => m[1],
);

// The body of a Java method, up to the closing brace at its own indentation.
function javaMethod(source, name) {
  // The lazy match ends at the first closing brace indented by exactly four spaces, so deeper
  // braces of an if or try stay inside the body. The result is undefined if the method lacks the
  // annotation or has another signature.
  return new RegExp(
    `@PluginMethod\\s+public void ${name}\\(PluginCall call\\) \\{[\\s\\S]*?\\n    \\}`,
  ).exec(source)?.[0];
}

describe('developer-options plug-in', () => {
  // Pinning the parsed values keeps the loops below from passing on an empty list if the pattern
  // stops matching the facade's layout.
  it('reads the facade it must answer', () => {
    assert.equal(registeredName, 'DevOptionsChecker');
    assert.deepEqual(methods, ['isDeveloperModeEnabled', 'checkDevOptions']);
  });

  it('registers under the facade name with every facade method on Android', () => {
    const java = read(JAVA);
    assert.match(java, new RegExp(`@CapacitorPlugin\\(name = "${registeredName}"\\)`));
    for (const method of methods) {
      const body = javaMethod(java, method);
      assert.ok(body, `${method} is not a plug-in method`);
      assert.match(body, /result\.put\("enabled", /, method);
      assert.match(body, /call\.resolve\(result\)/, method);
      // Android reads system settings, which can fail, so each method needs a rejecting path
      // beside the resolving one.
      assert.match(body, /call\.reject\(/, method);
    }
  });

  it('registers under the facade name with every facade method on iOS, answering off', () => {
    const swift = read(SWIFT);
    assert.match(swift, new RegExp(`public let jsName = "${registeredName}"`));
    assert.match(swift, /@objc\(DevOptionsCheckerPlugin\)/);
    for (const method of methods) {
      assert.match(
        swift,
        new RegExp(`CAPPluginMethod\\(name: "${method}", returnType: CAPPluginReturnPromise\\)`),
      );
      // Only white space may stand between the opening brace and the resolve, so the iOS method
      // has to answer straight away, with nothing read first.
      assert.match(
        swift,
        new RegExp(
          `@objc func ${method}\\(_ call: CAPPluginCall\\) \\{\\s+call\\.resolve\\(\\["enabled": `,
        ),
      );
    }
    // The loop accepts any value after enabled; these two lines fix what off looks like, false for
    // the boolean method and disabled for the one that answers a word.
    assert.match(swift, /call\.resolve\(\["enabled": false\]\)/);
    assert.match(swift, /call\.resolve\(\["enabled": "disabled"\]\)/);
  });
});
