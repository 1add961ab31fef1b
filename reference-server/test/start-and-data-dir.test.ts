/*
 * Runs the server on throwaway data directories and checks its start, its stop and what it keeps
 * on disk. Starts, signals and exit codes need a real child process; restarts, sweeps and file
 * modes mostly use a server inside the test process, whose database can be reached directly.
 * Helpers make the directories, collect a child's output, fill a small disk and start a server
 * that holds the lock. A data directory takes one server at a time, so a test that starts twice on
 * it must first close or kill the earlier server. Polling loops wait for a visible effect instead
 * of a fixed time.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { setImmediate } from 'node:timers/promises';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SERVER_DIR } from '../src/settings.js';
import { runScript, startServerProcess } from '../src/scripts/server-process.js';
import { get, login, makePhoto, postItem } from './support/client.js';
import { itemDto, photoDto, SEED } from './support/item-dto.js';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.js';

const dataDirs: string[] = [];
// This hook runs after those of the suites, so the small file system mounted further down is
// unmounted before its folder is removed.
after(() => Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function throwawayDataDir(): Promise<string> {
  const dir = await makeDataDir();
  dataDirs.push(dir);
  return dir;
}

/**
 * Has to be called as soon as the child is started, or its exit could pass before anyone listens.
 * Both output streams go into one text, and the code is null when a signal ended the process.
 */
async function outputOf(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, output };
}

describe('the start command', () => {
  it('starts with the seed on loopback, serves no test hook, and stops on SIGTERM', async () => {
    const dataDir = await throwawayDataDir();
    // With port 0 the system picks a free port, so the address has to be taken from the started
    // process.
    const started = await startServerProcess({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' });
    try {
      assert.match(started.baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      // Only the address is filled in, which is enough for helpers that work over HTTP. One that
      // reads the context or the clock would fail on this object.
      const server = { baseUrl: started.baseUrl } as TestServer;
      await login(server);
      // TEST_MODE is not set here, so the hook other tests read cases from must not exist.
      assert.equal((await get(server, '/__test/cases')).status, 404);
    } finally {
      assert.equal(await started.stop(), 0);
    }
    assert.ok(fs.existsSync(path.join(dataDir, 'vorlaq.sqlite')));
    const secret = fs.statSync(path.join(dataDir, 'jwt-secret'));
    // The mask drops the bits for the file type and leaves the permissions: 0o100600 becomes
    // 0o600.
    assert.equal(secret.mode & 0o777, 0o600);
  });

  it('keeps serving and its output is read after the start line', async () => {
    const started = await startServerProcess({
      DATA_DIR: await throwawayDataDir(),
      PORT: '0',
      LOG_LEVEL: 'info',
      TEST_MODE: '1',
    });
    try {
      const server = { baseUrl: started.baseUrl } as TestServer;
      for (let i = 0; i < 3; i++)
        assert.equal((await get(server, '/app_version.json')).status, 200);
    } finally {
      assert.equal(await started.stop(), 0);
    }
    // Read after the stop, so that the log lines of all three requests have been written.
    const output = started.output();
    assert.match(output, /TEST_MODE=1: test hooks are served/);
    // At level info each request leaves a line with its URL. The whole output is the assert
    // message, to show what was logged when the count is wrong.
    assert.equal(output.match(/"url":"\/app_version\.json"/g)?.length, 3, output);
  });

  it('keeps serving once the reader of its output has gone (npm start | head -1)', async () => {
    // The start line cannot be read: the port is chosen here.
    const probe = net.createServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    // Closing frees the port for the child, while its number stays known here.
    probe.close();
    const child = runScript('src/main.ts', {
      DATA_DIR: await throwawayDataDir(),
      PORT: String(port),
      LOG_LEVEL: 'info',
      TEST_MODE: '1',
    });
    // From here on a write of the child to its standard output can fail with a broken pipe, which
    // must not end the server.
    child.stdout?.destroy();
    // Listened for before the polling starts, so that an early exit is not missed.
    const exited = once(child, 'exit');
    const server = { baseUrl: `http://127.0.0.1:${port}` } as TestServer;
    try {
      for (;;) {
        // Without this check a server that died at its start would leave the loop asking for ever.
        if (child.exitCode !== null) assert.fail(`the server stopped with ${child.exitCode}`);
        // Until the server listens the connection is refused; that counts as no answer yet, and
        // the loop tries again on the next turn.
        const answer = await fetch(`${server.baseUrl}/app_version.json`).catch(() => null);
        if (answer?.status === 200) break;
        await setImmediate();
      }
      // Log level info makes these requests write to the closed pipe, so the server has to outlive
      // the failed writes as well as the start line.
      for (let i = 0; i < 3; i++)
        assert.equal((await get(server, '/app_version.json')).status, 200);
    } finally {
      child.kill('SIGTERM');
    }
    // An exit code of 0 and no signal: the server handled SIGTERM and ended by itself.
    assert.deepEqual(await exited, [0, null]);
  });

  // A supervisor or `kill` signals npm alone, not its process group.
  it('stops when npm start alone gets SIGTERM', async () => {
    const dataDir = await throwawayDataDir();
    // Runs the real npm command and not the script helper, because passing the signal on from npm
    // to the server is what is tested.
    const npm = spawn('npm', ['start'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const listening = new Promise<string>((resolve) => {
      npm.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const address = /listening at (http:\/\/[^\s,]+),/.exec(output)?.[1];
        if (address !== undefined) resolve(address);
      });
    });
    const exited = once(npm, 'exit');
    const baseUrl = await listening;
    // This signals the npm process by its id and none of its children.
    npm.kill('SIGTERM');
    await exited;
    // The exit of npm does not prove that the server is gone, so its address is asked: a refused
    // connection means it stopped with npm.
    const answer = await fetch(`${baseUrl}/app_version.json`).then(
      (reply) => `still serving: ${reply.status}`,
      () => 'stopped',
    );
    assert.equal(answer, 'stopped');
  });

  // Bounded far below the request time-out (300 s) that held the stop before.
  it(
    'stops on SIGTERM within its grace, cutting an upload still under way',
    { timeout: 60_000 },
    async () => {
      const dataDir = await throwawayDataDir();
      // An idle time-out of an hour cannot end the upload within the test's 60 s, so only the stop
      // can cut it.
      const started = await startServerProcess({
        DATA_DIR: dataDir,
        PORT: '0',
        LOG_LEVEL: 'warn',
        UPLOAD_IDLE_TIMEOUT_SECONDS: '3600',
      });
      const socket = net.connect(Number(new URL(started.baseUrl).port), '127.0.0.1');
      // A cut connection may raise an error on the socket, and without a listener that would end
      // the test process.
      socket.on('error', () => undefined);
      const boundary = 'b';
      // The headers promise 100,000 bytes and only the beginning of the form follows, so the
      // server goes on waiting for the rest.
      socket.write(
        'POST /v3/vorlaq/items/item HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpeg"\r\n` +
          'Content-Type: jpeg\r\n\r\nfirst bytes of a photo',
      );
      const uploads = path.join(dataDir, 'uploads');
      // A file in the uploads folder shows that the server is receiving the photo; stopping sooner
      // could miss the upload altogether.
      while (fs.readdirSync(uploads).length === 0) await setImmediate();
      // Set up before the stop, because the connection is cut while the stop is still running.
      const closed = once(socket, 'close');
      assert.equal(await started.stop(), 0);
      await closed;
    },
  );

  // A stop of the process group signals the server twice: by the group and through tsx.
  it('keeps its grace when the stop signal comes again', { timeout: 60_000 }, async () => {
    const dataDir = await throwawayDataDir();
    const started = await startServerProcess({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' });
    const port = Number(new URL(started.baseUrl).port);
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      'POST /v3/vorlaq/items/item HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpeg"\r\n' +
        'Content-Type: jpeg\r\n\r\nfirst bytes of a photo',
    );
    // The upload is under way once its part file exists.
    const uploads = path.join(dataDir, 'uploads');
    while (fs.readdirSync(uploads).length === 0) await setImmediate();
    // The signals are sent by hand, since the helper's own stop would give no chance to send a
    // second one at a chosen moment.
    const exited = once(started.child, 'exit');
    started.child.kill('SIGTERM');
    // The first signal was handled once the server takes no new connection.
    for (;;) {
      const probe = net.connect(port, '127.0.0.1');
      // An accepted connection means the server still listens; a refused one means it has closed
      // its port and begun to stop.
      const refused = await new Promise<boolean>((resolve) => {
        probe.once('connect', () => {
          resolve(false);
        });
        probe.once('error', () => {
          resolve(true);
        });
      });
      // A probe that got through must not stay open, or it would be one more connection for the
      // server to deal with while stopping.
      probe.destroy();
      if (refused) break;
      await setImmediate();
    }
    // The unfinished upload keeps the server in its grace, so the second signal meets a stop under
    // way. Had it killed the process, the exit would read null and SIGTERM.
    started.child.kill('SIGTERM');
    assert.deepEqual(await exited, [0, null]);
  });

  it('refuses settings it cannot use, naming them in one line', async () => {
    // Both the folder and its parent are missing, so the server would have to make two levels.
    const missingParent = path.join(await throwawayDataDir(), 'missing', 'data');
    const settings: [Record<string, string>, string][] = [
      [{ PORT: 'web' }, 'PORT must be an integer from 0 to 65535, got "web"'],
      [{ JWT_SECRET: 'short' }, 'JWT_SECRET must hold at least 32 characters'],
      [{ APP_VERSION_JSON: '[]' }, 'APP_VERSION_JSON must be a JSON object'],
      [{ DATA_DIR: missingParent }, `DATA_DIR ${missingParent}: its parent folder does not exist`],
      // Not even root may make a folder there.
      [
        { DATA_DIR: '/sys/vorlaq-data' },
        'DATA_DIR /sys/vorlaq-data cannot be written by this server',
      ],
      [{ DATA_DIR: '/sys/kernel' }, 'DATA_DIR /sys/kernel cannot be written by this server'],
    ];
    for (const [env, message] of settings) {
      // The settings of the row come last, so a DATA_DIR among them replaces the throwaway one.
      const { code, output } = await outputOf(
        runScript('src/main.ts', { DATA_DIR: await throwawayDataDir(), PORT: '0', ...env }),
      );
      assert.equal(code, 1, output);
      // The message is matched as plain text: its brackets, quotes, slashes and dots are escaped,
      // so that "/sys/kernel" becomes "\/sys\/kernel". The anchor lets nothing be printed before
      // it.
      assert.match(
        output,
        new RegExp(`^Setting refused: ${message.replace(/[[\]()"/.]/g, '\\$&')}`),
      );
      // One line also means that no stack trace follows the message.
      assert.equal(output.trim().split('\n').length, 1, output);
    }
    // A refused start must not have made the missing parent folder on its way.
    assert.equal(fs.existsSync(path.dirname(missingParent)), false);
  });
});

describe('a start on a full disk', () => {
  // A small file system of its own, so that the disk is truly full; mounting needs root.
  let mount = '';
  // Decides both whether the test runs and whether there is something to unmount afterwards.
  let mounted = false;
  before(async () => {
    mount = await throwawayDataDir();
    try {
      // Throws where mounting is not permitted. The test is then skipped, so the rest of the file
      // still runs without root.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mount], { stdio: 'pipe' });
      mounted = true;
    } catch {
      mounted = false;
    }
  });
  after(() => {
    if (mounted) execFileSync('umount', [mount]);
  });

  // Appends until the system reports no space, which for 4 MiB in steps of 64 KiB takes at most 64
  // appends. Any other error is passed on, as the disk would then not be known to be full.
  function fill(): void {
    const chunk = Buffer.alloc(64 * 1024);
    const filler = path.join(mount, 'filler');
    try {
      for (;;) fs.appendFileSync(filler, chunk);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  }

  it('stops with one line, its data directory seeded before or not', async (t) => {
    if (!mounted) {
      t.skip('a tmpfs cannot be mounted here (needs root)');
      // Calling skip only marks the test, so the function has to return by itself.
      return;
    }
    const seeded = path.join(mount, 'seeded');
    fs.mkdirSync(seeded);
    // Started and stopped while there is room, so that this directory already holds a seeded
    // database when the disk fills up.
    const first = await startServerProcess({ DATA_DIR: seeded, PORT: '0', LOG_LEVEL: 'warn' });
    assert.equal(await first.stop(), 0, first.output());
    // Made before the disk is full, so that the second start fails on its own files and not on a
    // missing folder.
    const fresh = path.join(mount, 'fresh');
    fs.mkdirSync(fresh);
    fill();
    for (const dataDir of [seeded, fresh]) {
      const { code, output } = await outputOf(
        runScript('src/main.ts', { DATA_DIR: dataDir, PORT: '0' }),
      );
      assert.equal(code, 1, output);
      // The entire output is compared, so both starts must give the same single line and nothing
      // else.
      assert.equal(
        output.trim(),
        `Start refused: no space is left on the disk of the data directory ${dataDir}`,
      );
    }
  });
});

describe('the data directory', () => {
  it('keeps cases, changes and the generated secret across a restart, without seeding again', async () => {
    const dataDir = await throwawayDataDir();
    const first = await startTestServer({ dataDir });
    const session = await login(first);
    const created = await postItem(first, itemDto({ stepId: SEED.steps.meterPhoto }), {
      photo: makePhoto(),
    });
    // A name the seed would not write: if the second start seeded again, it would be overwritten.
    first.ctx.db.prepare("UPDATE companies SET name = 'Renommée' WHERE id = 1").run();
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const stored = await get(second, `/__test/cases/${String(created.body['caseId'])}`);
      assert.equal(stored.status, 200);
      // With no code in the form only the token can admit this item. It was signed before the
      // restart, so the secret must have been read back from disk.
      const reused = await postItem(second, itemDto({ companyNieCode: null }), {
        token: session.token,
      });
      assert.equal(reused.status, 201, 'a token of the first start is still valid');
      const name = second.ctx.db.prepare('SELECT name FROM companies WHERE id = 1').get();
      assert.deepEqual(name, { name: 'Renommée' });
    } finally {
      await second.close();
    }
  });

  it('sweeps at its start the part files of cut uploads and the photos no item names', async () => {
    const dataDir = await throwawayDataDir();
    const first = await startTestServer({ dataDir });
    const created = await postItem(first, photoDto(), { photo: makePhoto() });
    assert.equal(created.status, 201);
    await first.close();
    const photos = path.join(dataDir, 'photos');
    // The name of the one photo that an item refers to, noted before strays are added beside it.
    const [kept] = fs.readdirSync(photos);
    fs.writeFileSync(
      path.join(photos, '0b7e3c1e-5a40-4c8e-9d3f-6f0f7d2b1a90'),
      'a photo of no item',
    );
    // Stands for an upload cut off by a crash. The server is closed at this point, so no running
    // upload owns the file.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'cut.part'), '');

    const second = await startTestServer({ dataDir });
    try {
      // The stray is gone and the photo in use remains: the sweep goes by the items in the
      // database and does not simply empty the folder.
      assert.deepEqual(fs.readdirSync(photos), [kept]);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')), []);
    } finally {
      await second.close();
    }
  });

  it('uses the JWT_SECRET setting instead of keeping a secret of its own', async () => {
    const dataDir = await throwawayDataDir();
    const secret = 'a-configured-secret-that-is-long-enough';
    // The configured secret has 39 characters, above the required minimum of 32.
    const server = await startTestServer({ dataDir, jwtSecret: secret });
    await server.close();
    assert.equal(fs.existsSync(path.join(dataDir, 'jwt-secret')), false);
  });

  it('is brought back to the seed by the reset command', async () => {
    const dataDir = await throwawayDataDir();
    const server = await startTestServer({ dataDir });
    // Leaves a case and a photo file, so that the reset has both rows and files to remove.
    await postItem(server, itemDto({ stepId: SEED.steps.meterPhoto }), { photo: makePhoto() });
    // The reset command refuses to run while a server holds the directory.
    await server.close();

    const { code, output } = await outputOf(
      runScript('src/scripts/reset.ts', { DATA_DIR: dataDir }),
    );
    assert.equal(code, 0, output);

    const again = await startTestServer({ dataDir });
    try {
      assert.deepEqual((await get(again, '/__test/cases')).body, { cases: [] });
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'photos')), []);
      // A login shows that the seed's accounts are there again and the database was not merely
      // emptied.
      await login(again);
    } finally {
      await again.close();
    }
  });
});

describe('the files of the data directory', () => {
  it("are the server user's alone, a folder left readable by an earlier start included", async () => {
    const parent = await throwawayDataDir();
    const dataDir = path.join(parent, 'data');
    fs.mkdirSync(path.join(dataDir, 'photos'), { recursive: true, mode: 0o755 });
    // The mode given to mkdirSync is reduced by the umask of the process; chmod sets exactly 755,
    // so the server surely has something to tighten.
    fs.chmodSync(path.join(dataDir, 'photos'), 0o755);
    const server = await startTestServer({ dataDir });
    try {
      const created = await postItem(server, photoDto(), { photo: makePhoto() });
      assert.equal(created.status, 201);
      const [photo] = fs.readdirSync(server.ctx.layout.photosDir);
      // Folders need the execute bit to be entered, hence 700 for them and 600 for files. The wal
      // and shm files belong to the open database, so the modes are read before the server closes.
      const modes: [string, number][] = [
        ['photos', 0o700],
        ['uploads', 0o700],
        [`photos/${photo ?? ''}`, 0o600],
        ['vorlaq.sqlite', 0o600],
        ['vorlaq.sqlite-wal', 0o600],
        ['vorlaq.sqlite-shm', 0o600],
        ['server.lock', 0o600],
        ['jwt-secret', 0o600],
      ];
      for (const [file, mode] of modes) {
        // Compared as octal text, so that a failure reads 644 against 600 and not 420 against 384.
        assert.equal(
          (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8),
          mode.toString(8),
          file,
        );
      }
    } finally {
      await server.close();
    }
    // This folder does not exist yet, so the server has to make it, and with the right mode from
    // its own side.
    const fresh = path.join(parent, 'fresh');
    await (await startTestServer({ dataDir: fresh })).close();
    assert.equal((fs.statSync(fresh).mode & 0o777).toString(8), '700', 'a data folder made here');
  });
});

describe('the data directory lock', () => {
  const IN_USE = /is in use by another server process/;

  // The holder is a separate process, so that the lock is tested between processes. It stores one
  // case, by which callers later check that its data was left alone, and runs in test mode so that
  // the case can be read. The caller has to stop it.
  async function startHolder(dataDir: string) {
    const holder = await startServerProcess({
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      TEST_MODE: '1',
    });
    const server = { baseUrl: holder.baseUrl } as TestServer;
    const created = await postItem(server, itemDto());
    assert.equal(created.status, 201);
    return { holder, server, caseId: String(created.body['caseId']) };
  }

  it('refuses a second server on the same data directory, leaving the first one untouched', async () => {
    const dataDir = await throwawayDataDir();
    const { holder, server, caseId } = await startHolder(dataDir);
    try {
      const inFlight = path.join(dataDir, 'uploads', 'in-flight.part');
      // A start sweeps part files, so this one survives only if the second server is refused
      // before it sweeps.
      fs.writeFileSync(inFlight, 'half a photo');
      const { code, output } = await outputOf(
        runScript('src/main.ts', { DATA_DIR: dataDir, PORT: '0' }),
      );

      assert.equal(code, 1);
      assert.match(output, /Start refused: the data directory .+ is in use by another server/);
      assert.ok(fs.existsSync(inFlight), "the first server's upload in progress is kept");
      assert.equal((await get(server, `/__test/cases/${caseId}`)).status, 200);
      // A server started inside the test process meets the same lock, here as a rejected promise
      // and not as an exit code.
      await assert.rejects(startTestServer({ dataDir }), IN_USE);
    } finally {
      await holder.stop();
    }
  });

  it('lets a server start again after the one before was killed', async () => {
    const dataDir = await throwawayDataDir();
    const { holder, caseId } = await startHolder(dataDir);
    const exited = once(holder.child, 'exit');
    // SIGKILL cannot be caught, so the server has no chance to tidy up. Whatever it leaves in the
    // directory must not count as a lock still held.
    holder.child.kill('SIGKILL');
    // The next start has to wait until the process is really gone, or it would rightly be refused.
    await exited;

    const again = await startServerProcess({
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      TEST_MODE: '1',
    });
    try {
      const server = { baseUrl: again.baseUrl } as TestServer;
      // The case stored just before the kill is still there, so the abrupt end lost no finished
      // item.
      assert.equal((await get(server, `/__test/cases/${caseId}`)).status, 200);
    } finally {
      assert.equal(await again.stop(), 0);
    }
  });

  it('refuses a reset while a server holds the data directory', async () => {
    const dataDir = await throwawayDataDir();
    const { holder, server, caseId } = await startHolder(dataDir);
    try {
      // The reset wipes the data, so it must respect the same lock as a second server.
      const { code, output } = await outputOf(
        runScript('src/scripts/reset.ts', { DATA_DIR: dataDir }),
      );

      assert.equal(code, 1);
      assert.match(output, /Reset refused: /);
      assert.match(output, IN_USE);
      // The stored case and a working login show that the refused reset changed nothing under the
      // running server.
      assert.equal((await get(server, `/__test/cases/${caseId}`)).status, 200);
      await login(server);
    } finally {
      await holder.stop();
    }
  });
});
