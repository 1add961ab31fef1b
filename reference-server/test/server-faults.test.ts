/*
 * Makes the file system fail under a running server and checks the answer, the log and the files
 * left behind. Faults are injected by removing a folder, by replacing methods or objects on the
 * server's context, or by limiting the database. The server and its log are shared, so each fault
 * is undone in a finally block, and each test reads only the log entries written after it began.
 * After a fault, a normal upload shows that the server has recovered.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Readable } from 'node:stream';
import { PhotoFiles } from '../src/items/photo-files.js';
import { get, itemForm, makePhoto, postItem } from './support/client.js';
import { itemDto, photoDto } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { FakeClock, LogLines, startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
const logs = new LogLines();
before(async () => {
  server = await startTestServer({ logLevel: 'warn' }, new FakeClock(), logs);
});
after(() => server.close());

/** The error Node gives when a file cannot be opened. */
function systemError(code: string, file: string): NodeJS.ErrnoException {
  // The path stands in the message as well as in a field of its own, so an answer that passed on
  // either would not match the expected text.
  return Object.assign(new Error(`${code}: failed, open '${file}'`), {
    code,
    syscall: 'open',
    path: file,
    errno: -1,
  });
}

describe('faults of the file system', () => {
  it('answer 500 or 503 without the path, and are logged as errors', async () => {
    const { photos, layout } = server.ctx;
    const part = `${layout.uploadsDir}/upload.part`;
    const receive = photos.receive.bind(photos);
    // Each row holds a name for failed asserts, the step that causes the fault, and the status and
    // message the client must see.
    const faults: [string, () => void, number, string][] = [
      [
        'the uploads folder gone',
        () => {
          // A real fault, not a simulated one: the part file has no folder to be opened in.
          fs.rmSync(layout.uploadsDir, { recursive: true });
        },
        500,
        'Internal server error',
      ],
      [
        'descriptors exhausted',
        () => (photos.receive = () => Promise.reject(systemError('EMFILE', part))),
        503,
        'Server busy, try again later',
      ],
    ];
    for (const [name, inject, status, message] of faults) {
      const logged = logs.entries().length;
      inject();
      try {
        const answer = await postItem(server, photoDto(), { photo: makePhoto() });
        assertRefused(answer, status, message);
        // Only the 503 invites a retry, after one second; a missing folder does not mend itself by
        // waiting.
        assert.equal(answer.headers.get('retry-after'), status === 503 ? '1' : null, name);
        const errors = logs
          .entries()
          .slice(logged)
          .filter((entry) => entry['level'] === 50);
        assert.equal(errors.length, 1, name);
        // The path kept from the client must be in the log, where whoever runs the server needs
        // it.
        assert.match(JSON.stringify(errors[0]), new RegExp(layout.uploadsDir), name);
      } finally {
        // Both faults are undone whichever was injected. With recursive set, mkdirSync accepts a
        // folder that is already there.
        photos.receive = receive;
        fs.mkdirSync(layout.uploadsDir, { recursive: true });
      }
    }
    assert.equal((await postItem(server, photoDto(), { photo: makePhoto() })).status, 201);
  });

  it('end the connection of a 503, whose descriptor the server is short of', async () => {
    const { photos, layout } = server.ctx;
    const receive = photos.receive.bind(photos);
    photos.receive = () => Promise.reject(systemError('EMFILE', `${layout.uploadsDir}/a.part`));
    try {
      // This request is never sent. It only encodes the form, giving the body and the matching
      // boundary in its content type.
      const form = new Request('http://x/', {
        method: 'POST',
        body: itemForm(photoDto(), makePhoto()),
      });
      const body = Buffer.from(await form.arrayBuffer());
      // A plain socket shows when the server closes the connection, which fetch would hide.
      const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // HTTP/1.1 keeps a connection open unless told otherwise, and no Connection header is sent,
      // so the close must be the server's own decision.
      socket.write(
        'POST /v3/vorlaq/items/item HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: ${form.headers.get('content-type') ?? ''}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      socket.write(body);
      // Far below the keep-alive time-out, so that a connection kept open fails the test.
      await once(socket, 'close', { signal: AbortSignal.timeout(5000) });
      assert.match(text, /^HTTP\/1\.1 503 /);
    } finally {
      photos.receive = receive;
    }
  });

  it('leave no part file of a body cut before its file was open', async () => {
    const { layout } = server.ctx;
    const photos = new PhotoFiles(layout);
    // The race is narrow: one body in a few dozen lost it before.
    for (let cut = 0; cut < 200; cut += 1) {
      const body = new Readable({
        read() {
          // The body fails at its first read, which can come while its part file is still being
          // opened: the moment at which a file could be left behind.
          this.destroy(new Error('cut by its client'));
        },
      });
      await assert.rejects(photos.receive(body), /cut by its client/);
    }
    // Its file opened after theirs on the same threads: a late open of theirs shows by then.
    const later = await photos.receive(Readable.from([Buffer.from('a photo')]));
    // This upload succeeded and so has a part file of its own, which must go before the folder can
    // be expected empty.
    photos.discard(later.uploadPath);
    assert.deepEqual(fs.readdirSync(layout.uploadsDir), []);
  });
});

describe('a full disk', () => {
  const cases = async () => (await get(server, '/__test/cases')).body['cases'] as unknown[];
  // Takes the log length noted at the start of the test, so that errors from the tests above are
  // not counted.
  const diskFullErrors = (from: number) =>
    logs
      .entries()
      .slice(from)
      .filter((entry) => entry['level'] === 50);

  /** Photos written where the disk is full, and a database that may not grow. */
  function fillDisk(): () => void {
    const { ctx } = server;
    const photos = ctx.photos;
    // On Linux every write to /dev/full fails with ENOSPC, so a photo fails as on a full disk
    // while the real disk keeps its room.
    ctx.photos = new PhotoFiles(ctx.layout, () => fs.createWriteStream('/dev/full'));
    const pages = ctx.db.pragma('page_count', { simple: true }) as number;
    // With the limit at the present size SQLite cannot add a page, but it can still fill free room
    // in pages it has. That is why the test sends a value of 60,000 characters.
    ctx.db.pragma(`max_page_count = ${pages}`);
    return () => {
      ctx.photos = photos;
      ctx.db.pragma('max_page_count = 1073741823');
    };
  }

  it('answers 507 in the refusal shape, stores nothing, and is logged once an episode', async () => {
    const before = (await cases()).length;
    const photosBefore = fs.readdirSync(server.ctx.layout.photosDir);
    const logged = logs.entries().length;
    // Larger than the free room of the database's last pages.
    const value = itemDto({ data: 'x'.repeat(60_000) });
    // The second round shows that a success ends an episode: the next full disk is logged again.
    for (let episode = 1; episode <= 2; episode += 1) {
      const makeRoom = fillDisk();
      try {
        // Values run into the database limit and photos into /dev/full. Alternating them shows
        // that both kinds belong to one episode.
        for (const send of [
          () => postItem(server, value),
          () => postItem(server, photoDto(), { photo: makePhoto(300_000) }),
          () => postItem(server, value),
          () => postItem(server, photoDto(), { photo: makePhoto() }),
        ]) {
          assertRefused(await send(), 507, 'Insufficient storage');
        }
      } finally {
        // Room is made even when a send fails its assert, so that later tests do not inherit a
        // full disk.
        makeRoom();
      }
      // Four refusals add one error: the count is 1 after the first round and 2 after the second.
      assert.equal(diskFullErrors(logged).length, episode);
      // In the first round this is the count from before the test; in the second it is one more,
      // for the value stored when the first episode ended.
      assert.equal((await cases()).length, before + episode - 1, 'nothing stored while full');
      assert.deepEqual(fs.readdirSync(server.ctx.layout.photosDir), photosBefore);
      assert.deepEqual(fs.readdirSync(server.ctx.layout.uploadsDir), []);
      assert.equal((await postItem(server, value)).status, 201, 'room made, the episode ends');
      assert.equal((await cases()).length, before + episode);
    }
    const [first] = diskFullErrors(logged);
    assert.match(String(first?.['msg']), /disk of the data directory is full/);
  });
});
