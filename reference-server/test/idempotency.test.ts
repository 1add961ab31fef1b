/*
 * Checks that a creation repeated with the same idempotency key gets the first reply again and is
 * stored only once. The tests compare replies, then look behind them at the stored items, the
 * photo and upload directories and the photo counter in the database. The first suite shares one
 * server, so its tests compare against counts taken beforehand or look at cases they created. The
 * last test runs two server processes in turn on one data directory, to show that keys outlive a
 * killed server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import { rm } from 'node:fs/promises';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startServerProcess } from '../src/scripts/server-process.js';
import { get, itemForm, makePhoto, postItem, postRaw, storedItems } from './support/client.js';
import { closeCase } from './support/cases.js';
import { itemDto, photoDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.js';

const ANOTHER_ITEM = 'idempotencyKey was already used for another item';

let server: TestServer;
before(async () => {
  // Leaves room for the largest photo used here, 200 KiB in the test of repeats in flight.
  server = await startTestServer({ maxPhotoBytes: 256 * 1024 });
});
after(() => server.close());
// Lifts the limit for every company, so a quota set by `allowPhotos` in one test does not refuse
// photos in the next.
beforeEach(() => {
  server.ctx.db.prepare('UPDATE companies SET photo_quota = NULL').run();
});

/**
 * Reads the counter in the database, not the files on disk, so a test can check the two
 * separately.
 */
function photosUsed(company: number = SEED.multi.companyId): number {
  const row = server.ctx.db
    .prepare('SELECT photo_count AS used FROM companies WHERE id = ?')
    .get(company) as { used: number };
  return row.used;
}

/** Leaves room for `more` photos of the company beyond those it holds. */
function allowPhotos(more: number, company: number = SEED.multi.companyId): void {
  // The quota is a total, not a remainder: for a company holding 7 photos, `allowPhotos(2)` sets
  // it to 9.
  server.ctx.db
    .prepare('UPDATE companies SET photo_quota = photo_count + ? WHERE id = ?')
    .run(more, company);
}

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir);
}

/**
 * Counts the cases of the whole server, including those of earlier tests, so only the difference
 * between two calls means anything.
 */
async function caseCount(): Promise<number> {
  return ((await get(server, '/__test/cases')).body['cases'] as unknown[]).length;
}

describe('item creation with an idempotency key', () => {
  it('answers repeats with the first reply, storing nothing and spending no quota', async () => {
    // One place is for the keyed photo, however often it is repeated, and one for the photo at the
    // end. If a repeat spent quota, that last creation would be refused.
    allowPhotos(2);
    const photo = makePhoto();
    const key = randomUUID();
    const photosBefore = filesIn(server.ctx.layout.photosDir).length;
    const casesBefore = await caseCount();
    const tries = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      tries.push(await postItem(server, photoDto(), { photo, idempotencyKey: key }));
    }
    const [first] = tries;
    assert.equal(first?.status, 201);
    // Status and body must match the first reply; each answer's own headers are put in, because
    // headers such as `Date` may differ.
    for (const repeat of tries) assert.deepEqual(repeat, { ...first, headers: repeat.headers });
    const caseId = first.body['caseId'];
    assert.equal((await storedItems(server, caseId)).length, 1);
    assert.equal(await caseCount(), casesBefore + 1);
    assert.equal(filesIn(server.ctx.layout.photosDir).length, photosBefore + 1);
    // The repeats upload their photo too, so this shows that their part files are cleaned up.
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);

    // A later value of the same case, repeated under its own key.
    const valueKey = randomUUID();
    const value = await postItem(server, itemDto({ caseId }), { idempotencyKey: valueKey });
    const again = await postItem(server, itemDto({ caseId }), { idempotencyKey: valueKey });
    assert.equal(value.status, 201);
    assert.deepEqual(again.body, value.body);
    assert.equal((await storedItems(server, caseId)).length, 2);
    // The repeats left the second photo of the quota free.
    const other = await postItem(server, photoDto(), { photo: makePhoto() });
    assert.equal(other.status, 201);
  });

  it('answers a repeat the first reply even once the case is closed', async () => {
    const key = randomUUID();
    const first = await postItem(server, itemDto(), { idempotencyKey: key });
    // The case changes between the two tries, so the repeat has to be answered from the first
    // reply and not from the present state of the case.
    assert.equal((await closeCase(server, first.body['caseId'])).status, 200);

    const repeat = await postItem(server, itemDto(), { idempotencyKey: key });
    assert.equal(repeat.status, 201);
    assert.deepEqual(repeat.body, first.body);
  });

  it('stores one item for repeats in flight at once, and answers each the same reply', async () => {
    // With room for one photo, a repeat counted on its own would be refused for lack of quota and
    // break the row of six 201s.
    allowPhotos(1);
    const used = photosUsed();
    const photo = makePhoto(200 * 1024);
    const key = randomUUID();
    const photosBefore = filesIn(server.ctx.layout.photosDir).length;
    // All six requests are started before any is awaited, so a repeat can arrive while there is no
    // finished reply to hand back yet.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => postItem(server, photoDto(), { photo, idempotencyKey: key })),
    );

    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201, 201, 201, 201, 201],
    );
    const bodies = new Set(answers.map((answer) => JSON.stringify(answer.body)));
    assert.equal(bodies.size, 1, [...bodies].join('\n'));
    const stored = await storedItems(server, answers[0]?.body['caseId']);
    assert.deepEqual(
      stored.map((item) => item['itemId']),
      [answers[0]?.body['itemId']],
    );
    assert.equal(photosUsed(), used + 1);
    assert.equal(filesIn(server.ctx.layout.photosDir).length, photosBefore + 1);
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
  });

  it('refuses the key sent with another body with 422, and stores nothing for it', async () => {
    const photo = makePhoto();
    const key = randomUUID();
    const first = await postItem(server, photoDto(), { photo, idempotencyKey: key });
    assert.equal(first.status, 201);
    const used = photosUsed();
    // Each row departs from the first request in the photo, in the text, or by having no photo.
    // The first row relies on `makePhoto` giving different bytes on each call.
    const others: [string, Parameters<typeof postItem>[1], Parameters<typeof postItem>[2]][] = [
      ['another photo', photoDto(), { photo: makePhoto() }],
      ['another text', photoDto({ data: 'photo_2026-12-22_10-11-13' }), { photo }],
      ['no photo', itemDto(), {}],
    ];
    for (const [name, dto, options] of others) {
      const refused = await postItem(server, dto, { ...options, idempotencyKey: key });
      assert.equal(refused.status, 422, name);
      assertRefused(refused, 422, ANOTHER_ITEM);
    }
    assert.equal((await storedItems(server, first.body['caseId'])).length, 1);
    assert.equal(photosUsed(), used);
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
  });

  it('leaves the key of a refused try free for the next try', async () => {
    // The first try must fail for a reason that can pass. If the refusal were kept under the key,
    // the same request would still get 403 after room is made below.
    allowPhotos(0);
    const photo = makePhoto();
    const key = randomUUID();
    assertRefused(
      await postItem(server, photoDto(), { photo, idempotencyKey: key }),
      403,
      'No quota available for company',
    );
    allowPhotos(1);
    const accepted = await postItem(server, photoDto(), { photo, idempotencyKey: key });
    assert.equal(accepted.status, 201);
    // The one place is taken by now, so this repeat also shows that a known key is answered even
    // with the quota full.
    const repeat = await postItem(server, photoDto(), { photo, idempotencyKey: key });
    assert.deepEqual(repeat.body, accepted.body);
  });

  it('keeps the keys of each company apart', async () => {
    const key = randomUUID();
    const otherCompany = {
      companyNieCode: SEED.noQuota.nieCode,
      companyId: SEED.noQuota.companyId,
    };
    const ours = await postItem(server, itemDto(), { idempotencyKey: key });
    const theirs = await postItem(server, itemDto(otherCompany), { idempotencyKey: key });

    assert.equal(ours.status, 201);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body['caseId'], ours.body['caseId']);
    assert.equal(theirs.body['companyId'], SEED.noQuota.companyId);
    // Getting their own reply, and not ours, shows that the key is looked up together with the
    // company.
    const theirsAgain = await postItem(server, itemDto(otherCompany), { idempotencyKey: key });
    assert.deepEqual(theirsAgain.body, theirs.body);
  });

  it('stores each try as its own item when no key is sent', async () => {
    const first = await postItem(server, itemDto());
    const second = await postItem(server, itemDto());
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    assert.notEqual(second.body['itemId'], first.body['itemId']);
  });

  it('refuses a malformed key, or a second one, storing nothing', async () => {
    const casesBefore = await caseCount();
    // The last three contain a complete UUID with braces, a space or a digit too many, so a check
    // that trims or searches inside the text would let them through.
    const malformed = [
      '',
      'not-a-uuid',
      `{${randomUUID()}}`,
      `${randomUUID()} `,
      randomUUID() + '0',
    ];
    for (const key of malformed) {
      assertRefused(
        await postItem(server, itemDto(), { idempotencyKey: key }),
        400,
        'idempotencyKey must be a UUID',
      );
    }
    // `append` adds a second field beside the first, where `set` would replace it. Both keys are
    // valid, so the refusal is for the repetition alone.
    const twoKeys = itemForm(itemDto(), undefined, randomUUID());
    twoKeys.append('idempotencyKey', randomUUID());
    assertRefused(
      await postRaw(server, '/v3/vorlaq/items/item', twoKeys),
      400,
      'Unexpected field "idempotencyKey"',
    );
    assert.equal(await caseCount(), casesBefore);
  });
});

describe('idempotency keys across a restart', () => {
  it('answers a repeat sent to the next server after the one before was killed', async () => {
    const dataDir = await makeDataDir();
    // Both servers get the same `DATA_DIR`, which is all they share. Port 0 lets the system pick a
    // free port, so the address is taken from the started process.
    const env = { DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', TEST_MODE: '1' };
    try {
      const key = randomUUID();
      const photo = makePhoto();
      const killed = await startServerProcess(env);
      // The server is another process, so there is no `ctx` to pass. Only helpers that need
      // nothing but `baseUrl` work with this cast.
      const first = await postItem({ baseUrl: killed.baseUrl } as TestServer, photoDto(), {
        photo,
        idempotencyKey: key,
      });
      // The listener is attached before the kill so the event cannot be missed, and the wait keeps
      // the two servers from using the data directory at once.
      const exited = once(killed.child, 'exit');
      // `SIGKILL` cannot be caught, so the server has no chance to save anything on the way out:
      // the key and its reply must have been stored before.
      killed.child.kill('SIGKILL');
      await exited;

      const later = await startServerProcess(env);
      try {
        const next = { baseUrl: later.baseUrl } as TestServer;
        const repeat = await postItem(next, photoDto(), { photo, idempotencyKey: key });
        assert.equal(first.status, 201);
        assert.equal(repeat.status, 201);
        assert.deepEqual(repeat.body, first.body);
        assert.equal((await storedItems(next, first.body['caseId'])).length, 1);
      } finally {
        assert.equal(await later.stop(), 0);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
