// The browser tests' servers as a newcomer meets them: a taken port is named with the setting
// that moves it before anything starts, and the server's data folder goes when it stops.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { closeServer, freePort, listenOn, waitForAnswer } from './ports.mjs';

/**
 * Spawns a script as a child process and collects what it prints, so that the tests can judge it
 * by exit code and output. Passed variables win over inherited ones. The child leads its own
 * process group, which lets a test signal it and its descendants together through the negative
 * pid. `exited` resolves with the exit code, or with null when a signal ended the process. One
 * suite holds ports open and expects a refusal; the other starts a real server, waits for its
 * first answer, then stops it and looks at the disk.
 */
function run(command, args, env) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

describe('browser tests with a taken port', () => {
  const held = [];
  let ports;

  before(async () => {
    // Port 0 lets the system choose; both listeners stay open for the whole suite, so the ports
    // really are taken.
    held.push(await listenOn(0), await listenOn(0));
    ports = {
      E2E_SERVER_PORT: held[0].address().port,
      E2E_APP_PORT: held[1].address().port,
    };
  });
  after(() => Promise.all(held.map(closeServer)));

  const cases = [['E2E_SERVER_PORT'], ['E2E_APP_PORT'], ['E2E_SERVER_PORT', 'E2E_APP_PORT']];
  for (const taken of cases) {
    it(`names ${taken.join(' and ')} in one line each, and starts nothing`, async () => {
      const env = {};
      for (const name of Object.keys(ports)) {
        // With only E2E_APP_PORT taken, that name gets its held port and E2E_SERVER_PORT a free
        // one, so a single complaint is due.
        env[name] = String(taken.includes(name) ? ports[name] : await freePort());
      }
      const listing = run('node_modules/.bin/playwright', ['test', '--list'], env);

      assert.equal(await listing.exited, 1);
      // Lines are compared in order, server port first when both are taken. The values are
      // strings, hence `Number`: "20000" must suggest 20001, not "200001".
      const expected = taken.map(
        (name) =>
          `browser tests: Port ${env[name]} is already in use: set ${name} to another port ` +
          `(e.g. ${name}=${Number(env[name]) + 1} npm test)`,
      );
      const lines = listing.output.stderr.split('\n').filter((line) => line !== '');
      assert.deepEqual(lines, expected);
      assert.doesNotMatch(listing.output.stdout, /reuseExistingServer|Listing tests/);
    });
  }
});

describe('the browser tests reference server', () => {
  let server;
  let tmp;

  before(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'vorlaq-e2e-server-test-'));
    const port = await freePort();
    server = run(process.execPath, ['scripts/e2e-server.mjs'], {
      TMPDIR: tmp,
      TEST_MODE: '1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
    });
    await waitForAnswer(`http://127.0.0.1:${port}/app_version.json`, server);
  });
  after(() => {
    // A negative pid addresses the whole group; after a normal stop the exit code is set and
    // nothing is killed.
    if (server.child.exitCode === null) process.kill(-server.child.pid, 'SIGKILL');
    rmSync(tmp, { recursive: true, force: true });
  });

  it('keeps its data in a folder of its own, removed when stopped as Playwright stops it', async () => {
    const dataFolders = () => readdirSync(tmp).filter((name) => name.startsWith('vorlaq-e2e-'));
    // Exactly one folder may match: a second lands in `others` and fails the test.
    const [folder, ...others] = dataFolders();
    assert.deepEqual(others, []);
    assert.ok(readdirSync(join(tmp, folder)).length > 0);

    process.kill(-server.child.pid, 'SIGTERM');
    // Code 0 shows that the server handled SIGTERM itself, since death by the signal would give
    // null.
    assert.equal(await server.exited, 0);
    assert.deepEqual(dataFolders(), []);
  });
});
