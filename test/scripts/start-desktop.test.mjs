// `npm start` as a newcomer meets it: a taken port is named with the setting that moves it, and
// moved ports take the app's server root and the server's CORS origins with them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readStartSettings } from '../../scripts/start-settings.mjs';
import { closeServer, freePort, listenOn, waitForAnswer } from './ports.mjs';

/**
 * Launches the start script with chosen settings and gathers its output, for suites that check
 * refusals by exit code and stderr and for one that uses the running servers. Three variables are
 * dropped from the inherited environment, so that a developer's shell cannot change the results; a
 * test that wants one passes it in `env`, which is applied last. `exited` resolves with the exit
 * code, or null after a signal. The CORS and log suites skip the process and call
 * `readStartSettings` directly. In the last suite the tests share one running instance, and the
 * final test stops it.
 */
function startScript(env, args = []) {
  const {
    VORLAQ_SERVER_ROOT: _root,
    CORS_ORIGINS: _cors,
    LOG_LEVEL: _level,
    ...inherited
  } = process.env;
  // Its own process group, so that a test that fails half-way can still stop everything it started.
  const child = spawn(process.execPath, ['scripts/start-desktop.mjs', ...args], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

/**
 * Drops empty strings, such as the one `split` leaves after a final newline: "a\n" gives one line,
 * not two.
 */
function stderrLines(output) {
  return output.stderr.split('\n').filter((line) => line !== '');
}

describe('npm start with a taken port', () => {
  const held = [];
  let appPort;
  let serverPort;

  before(async () => {
    // Both listeners stay open until `after`, so the system-chosen ports remain taken through each
    // case.
    held.push(await listenOn(0), await listenOn(0));
    [appPort, serverPort] = held.map((server) => server.address().port);
  });
  after(() => Promise.all(held.map(closeServer)));

  const cases = [
    { taken: ['APP_PORT'] },
    { taken: ['SERVER_PORT'] },
    { taken: ['APP_PORT', 'SERVER_PORT'] },
  ];
  for (const { taken } of cases) {
    it(`names ${taken.join(' and ')} in one line each, and starts nothing`, async () => {
      // A fresh object for each case: names outside `taken` are overwritten with free ports
      // without touching the held ones.
      const ports = { APP_PORT: appPort, SERVER_PORT: serverPort };
      for (const name of Object.keys(ports)) {
        if (!taken.includes(name)) ports[name] = await freePort();
      }
      const run = startScript({
        APP_PORT: String(ports.APP_PORT),
        SERVER_PORT: String(ports.SERVER_PORT),
      });
      const code = await run.exited;

      assert.equal(code, 1);
      // The ports are numbers here, so `+ 1` adds: a taken 4361 suggests 4362.
      const expected = taken.map(
        (name) =>
          `npm start: Port ${ports[name]} is already in use: set ${name} to another port ` +
          `(e.g. ${name}=${ports[name] + 1} npm start)`,
      );
      // Sorting both sides leaves the order of the two complaints open when both ports are taken.
      assert.deepEqual(stderrLines(run.output).sort(), expected.sort());
      assert.equal(run.output.stdout, '');
    });
  }
});

describe('npm start with settings it cannot use', () => {
  // Each row holds the environment, the arguments and a fragment of the expected line. 0 and 65536
  // sit just outside the valid range, and 3000.5 is a number but not a whole one.
  const cases = [
    [{ APP_PORT: 'abc' }, [], 'APP_PORT must be a port number from 1 to 65535, got "abc"'],
    [{ SERVER_PORT: '0' }, [], 'SERVER_PORT must be a port number from 1 to 65535, got "0"'],
    [{ APP_PORT: '65536' }, [], 'APP_PORT must be a port number from 1 to 65535, got "65536"'],
    [{ APP_PORT: '3000.5' }, [], 'APP_PORT must be a port number from 1 to 65535, got "3000.5"'],
    [{ APP_PORT: '4361', SERVER_PORT: '4361' }, [], 'APP_PORT and SERVER_PORT must differ'],
    [{ VORLAQ_SERVER_ROOT: 'http://127.0.0.1:3100/' }, [], 'unset VORLAQ_SERVER_ROOT'],
    [{}, ['--port', '4300'], 'takes its port from APP_PORT'],
  ];
  for (const [env, args, line] of cases) {
    it(`refuses ${JSON.stringify({ ...env, args })} in one line`, async () => {
      const run = startScript(env, args);
      assert.equal(await run.exited, 1);
      const lines = stderrLines(run.output);
      // Exactly one line, so a stack trace printed beside the message would fail the test.
      assert.equal(lines.length, 1, run.output.stderr);
      assert.match(lines[0], /^npm start: /);
      assert.ok(lines[0].includes(line), lines[0]);
    });
  }
});

describe('the server CORS origins of npm start', () => {
  const cases = [
    [
      'follow APP_PORT, with the web views',
      { APP_PORT: '4361' },
      'http://127.0.0.1:4361,http://localhost:4361,https://localhost,capacitor://localhost',
    ],
    [
      'keep CORS_ORIGINS and add the app',
      { APP_PORT: '4361', CORS_ORIGINS: 'https://a.example, http://127.0.0.1:4361' },
      'http://127.0.0.1:4361,http://localhost:4361,https://a.example',
    ],
    [
      'are the app alone when CORS_ORIGINS is empty',
      { CORS_ORIGINS: '' },
      'http://127.0.0.1:4200,http://localhost:4200',
    ],
  ];
  for (const [title, env, origins] of cases) {
    it(title, () => assert.equal(readStartSettings(env).corsOrigins, origins));
  }
});

describe('the server log of npm start', () => {
  const cases = [
    ['is warnings and errors by default', {}, 'warn'],
    ['lists every request with LOG_LEVEL=info', { LOG_LEVEL: 'info' }, 'info'],
  ];
  for (const [title, env, level] of cases) {
    it(title, () => assert.equal(readStartSettings(env).serverLogLevel, level));
  }
});

// The dev server's own modules, from main.js through the chunks it imports.
async function appCode(appAddress) {
  // Chunks may import each other, so files already fetched are skipped; without this a cycle would
  // never end.
  const seen = new Set();
  const queue = ['main.js'];
  let code = '';
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = await (await fetch(new URL(file, appAddress))).text();
    code += text;
    // Matches quoted names such as "./chunk-AB12.js" or "/chunk-AB12.js" and captures the part
    // after the slash, which is then resolved against the app's address.
    for (const [, name] of text.matchAll(/["'`]\.?\/(chunk-[\w-]+\.js)["'`]/g)) queue.push(name);
  }
  return code;
}

describe('npm start on moved ports', () => {
  let run;
  let appPort;
  let serverPort;
  let dataDir;

  before(async () => {
    appPort = await freePort();
    // `freePort` closes its listener before returning, so a second search from the same start
    // could give the same port again. Starting one higher keeps the two apart: 20000 for the app
    // means searching from 20001.
    serverPort = await freePort(appPort + 1);
    dataDir = mkdtempSync(join(tmpdir(), 'vorlaq-start-'));
    run = startScript({
      APP_PORT: String(appPort),
      SERVER_PORT: String(serverPort),
      DATA_DIR: dataDir,
    });
    // Both addresses must answer before the tests run. Any HTTP status counts as an answer, and
    // the wait ends early with the collected output if the script exits.
    await waitForAnswer(`http://127.0.0.1:${serverPort}/app_version.json`, run);
    await waitForAnswer(`http://127.0.0.1:${appPort}/`, run);
  });
  after(() => {
    // Kills the whole group if the last test did not get as far as stopping the script.
    if (run.child.exitCode === null) process.kill(-run.child.pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints the addresses it serves', () => {
    assert.match(
      run.output.stdout,
      new RegExp(`desktop build: http://127\\.0\\.0\\.1:${appPort}/ `),
    );
    assert.match(
      run.output.stdout,
      new RegExp(`Reference server: http://127\\.0\\.0\\.1:${serverPort}/\n`),
    );
  });

  it('builds the app against the moved server', async () => {
    const code = await appCode(`http://127.0.0.1:${appPort}/`);
    // The server address has to be in the served code itself, whichever chunk it landed in, which
    // is why the modules are searched joined together.
    assert.ok(code.includes(`http://127.0.0.1:${serverPort}/`));
  });

  it('lets the app through the server CORS', async () => {
    // This is the preflight a browser sends before a cross-origin POST; the reply must name the
    // app's moved origin exactly.
    const reply = await fetch(`http://127.0.0.1:${serverPort}/graphql`, {
      method: 'OPTIONS',
      headers: {
        Origin: `http://127.0.0.1:${appPort}`,
        'Access-Control-Request-Method': 'POST',
      },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), `http://127.0.0.1:${appPort}`);
  });

  it('frees both ports when stopped', async () => {
    // Signals the script alone, not its group, so the script itself has to stop what it started.
    // This test comes last because the ones above need the servers running.
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    // The requests above were logged by the server only if asked for.
    assert.doesNotMatch(run.output.stdout, /"reqId"/);
    // Binding each port again is the proof: `listenOn` rejects if anything still holds it.
    await Promise.all(
      [listenOn(appPort), listenOn(serverPort)].map(async (held) => closeServer(await held)),
    );
  });
});
