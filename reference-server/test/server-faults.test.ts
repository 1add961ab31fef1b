import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { makePhoto, postItem } from './support/client.js';
import { photoDto } from './support/item-dto.js';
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
    const faults: [string, () => void, number, string][] = [
      [
        'the uploads folder gone',
        () => {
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
      [
        'disk full',
        () => (photos.receive = () => Promise.reject(systemError('ENOSPC', part))),
        500,
        'Internal server error',
      ],
    ];
    for (const [name, inject, status, message] of faults) {
      const logged = logs.entries().length;
      inject();
      try {
        const answer = await postItem(server, photoDto(), { photo: makePhoto() });
        assertRefused(answer, status, message);
        assert.equal(answer.headers.get('retry-after'), status === 503 ? '1' : null, name);
        const errors = logs
          .entries()
          .slice(logged)
          .filter((entry) => entry['level'] === 50);
        assert.equal(errors.length, 1, name);
        assert.match(JSON.stringify(errors[0]), new RegExp(layout.uploadsDir), name);
      } finally {
        photos.receive = receive;
        fs.mkdirSync(layout.uploadsDir, { recursive: true });
      }
    }
    assert.equal((await postItem(server, photoDto(), { photo: makePhoto() })).status, 201);
  });
});
