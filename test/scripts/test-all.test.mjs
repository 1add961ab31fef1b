// The closing lines of `npm test` when a step stops it: they name the step, and its count cannot
// be read as the green "N passed, N failed" line. Run in a scratch folder with a stand-in `npm`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from './ports.mjs';

// Lint and the unit tests pass (five counted); the step named by FAIL_STEP exits 1.
const FAKE_NPM = `#!/bin/sh
case "$*" in
  "run lint") step=lint ;;
  "run format:check") step=format ;;
  "run test:unit "*)
    step=unit
    echo '{"numPassedTests":5,"numFailedTests":0}' > test-reports/unit.json ;;
  *) step=server ;;
esac
[ "$step" = "$FAIL_STEP" ] && exit 1
exit 0
`;

function runTestAll(dir, env) {
  const child = spawn(process.execPath, ['scripts/test-all.mjs'], {
    cwd: dir,
    env: { ...process.env, PATH: `${join(dir, 'bin')}:${process.env['PATH']}`, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout })));
}

describe('npm test stopped by a step', () => {
  let dir;
  const ports = {};

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlaq-test-all-'));
    for (const sub of ['bin', 'scripts', 'test/native', 'test/scripts']) {
      mkdirSync(join(dir, sub), { recursive: true });
    }
    for (const script of ['test-all.mjs', 'e2e-ports.mjs', 'start-settings.mjs']) {
      copyFileSync(join('scripts', script), join(dir, 'scripts', script));
    }
    // The check of the pinned Node passes here (test/scripts/native-modules.test.mjs has its own).
    writeFileSync(join(dir, 'scripts/native-modules.mjs'), '');
    writeFileSync(join(dir, 'bin/npm'), FAKE_NPM);
    chmodSync(join(dir, 'bin/npm'), 0o755);
    ports.E2E_SERVER_PORT = String(await freePort());
    ports.E2E_APP_PORT = String(await freePort(Number(ports.E2E_SERVER_PORT) + 1));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases = [
    [
      'format, before any test ran',
      'format',
      'Counted before the stop: 0 tests passed, 0 failed',
      'npm test FAILED at the format step (exit code 1); npm run format rewrites the files it names',
    ],
    [
      'the server tests, after the unit tests all passed',
      'server',
      'Counted before the stop: 5 tests passed, 0 failed',
      'npm test FAILED at the server step (exit code 1); run it alone with npm run test:server',
    ],
  ];
  for (const [title, step, count, closing] of cases) {
    it(`names ${title}, with a non-zero exit`, async () => {
      const { code, stdout } = await runTestAll(dir, { ...ports, FAIL_STEP: step });

      assert.equal(code, 1);
      assert.deepEqual(stdout.trimEnd().split('\n').slice(-2), [count, closing]);
      assert.doesNotMatch(stdout, /^\d+ passed, \d+ failed$/m);
    });
  }
});
