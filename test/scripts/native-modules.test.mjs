// The first step of `npm test`: the pinned Node runs it, and the SQLite module loads in that Node,
// or one line says which is wrong. Failures are shown in a scratch copy with a stand-in module.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * Runs the check script in a child Node and compares its exit status and printed line, first in
 * the project itself, then in a scratch folder that the last two tests share. Those two build on
 * each other: the second test copies the script and writes a pin, and the third adds a module and
 * replaces the pin. They therefore have to run in the order written.
 */
const SCRIPT = 'scripts/native-modules.mjs';

/**
 * Blocks until the script ends and joins stdout and stderr, so a test need not know which stream
 * carries the line. The working directory stays the project's; only the script path changes with
 * `root`.
 */
function check(node, root = '.') {
  const result = spawnSync(node, [join(root, SCRIPT)], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
}

describe('the check of the pinned Node', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlaq-native-modules-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('passes under the pinned Node with the module built for it', () => {
    const { status, output } = check(process.execPath);
    assert.equal(status, 0, output);
    assert.equal(output, `Node ${process.versions.node}; better-sqlite3 loads.`);
  });

  it('names the Node that runs it when it is not the pinned one', () => {
    mkdirSync(join(dir, 'scripts'), { recursive: true });
    copyFileSync(SCRIPT, join(dir, SCRIPT));
    // A pin of 1.2.3 cannot equal the running version, so the check has to stop at the comparison.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ devDependencies: { node: '1.2.3' } }),
    );
    const { status, output } = check(process.execPath, dir);
    assert.equal(status, 1);
    assert.match(
      output,
      new RegExp(
        `^Node ${process.versions.node} runs this script, the project pins Node 1\\.2\\.3`,
      ),
    );
  });

  // Uses the script that the previous test copied into `dir`.
  it('says which module versions differ when the module was built for another Node', () => {
    const module = join(dir, 'reference-server/node_modules/better-sqlite3');
    mkdirSync(module, { recursive: true });
    writeFileSync(join(dir, 'reference-server/package.json'), '{}');
    writeFileSync(
      join(module, 'package.json'),
      JSON.stringify({ name: 'better-sqlite3', main: 'index.js' }),
    );
    // The doubled backslashes put `\n` escapes into the written file, so the thrown message spans
    // several lines. The script has to pick 115 (compiled for) and 137 (needed) out of it and
    // still print one line.
    writeFileSync(
      join(module, 'index.js'),
      'throw new Error("The module \'better_sqlite3.node\'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION 137.");',
    );
    // Pins the running version, so that the version comparison passes and the module load is
    // reached.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ devDependencies: { node: process.versions.node } }),
    );
    const { status, output } = check(process.execPath, dir);
    assert.equal(status, 1);
    assert.equal(
      output,
      `better-sqlite3 does not load under Node ${process.versions.node}: it was compiled for NODE_MODULE_VERSION 115, this Node needs 137. Run npm ci again (it rebuilds the module against this Node).`,
    );
  });
});
