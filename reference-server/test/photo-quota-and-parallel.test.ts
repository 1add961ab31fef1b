/*
 * Uploads photos and values to a test server and checks how photos count against a company's quota
 * and what is left when uploads run at the same time. The main server and its database are shared,
 * so cases and photos of earlier tests stay. Tests therefore compare with a count taken before, or
 * set the quota in the database just before they upload. The test of an older database uses a data
 * directory of its own, because it has to start a server on it twice.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { get, makePhoto, postItem, storedItems } from './support/client.js';
import { itemDto, photoDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
});
after(() => server.close());

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir);
}

/**
 * Photos of earlier tests are in this folder too, so only the difference between two counts means
 * anything.
 */
function photoCount(): number {
  return filesIn(server.ctx.layout.photosDir).length;
}

describe('photo quota', () => {
  it('refuses every photo of a company without quota, and opens no case for it', async () => {
    const dto = photoDto({
      companyNieCode: SEED.noQuota.nieCode,
      companyId: SEED.noQuota.companyId,
    });
    // Counted before and after the refusal, so that cases opened by other tests do not matter.
    const casesBefore = (await get(server, '/__test/cases')).body['cases'] as unknown[];
    assertRefused(
      await postItem(server, dto, { photo: makePhoto() }),
      403,
      'No quota available for company',
    );
    const casesAfter = (await get(server, '/__test/cases')).body['cases'] as unknown[];
    assert.equal(casesAfter.length, casesBefore.length);
    const valueItem = itemDto({
      companyNieCode: SEED.noQuota.nieCode,
      companyId: SEED.noQuota.companyId,
    });
    assert.equal((await postItem(server, valueItem)).status, 201, 'value items need no quota');
  });

  it('lets a company store photos until its quota is used up', async () => {
    const company = SEED.photo.companyId;
    const dto = itemDto({
      companyNieCode: SEED.photo.nieCode,
      companyId: company,
      stepId: SEED.steps.onlyPhoto,
    });
    // The expected 201, 201, 403 needs a company that holds no photo yet on this server: a photo
    // stored for it by an earlier test would bring the refusal forward.
    server.ctx.db.prepare('UPDATE companies SET photo_quota = 2 WHERE id = ?').run(company);
    const answers = [];
    // One upload at a time, so that it is surely the third that finds the quota of 2 used up.
    for (let upload = 0; upload < 3; upload += 1) {
      answers.push(await postItem(server, dto, { photo: makePhoto() }));
    }
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201, 403],
    );
    assert.equal(answers[2]?.body['message'], 'No quota available for company');
  });

  it('counts a retake once: it takes the place of the photo it replaces', async () => {
    const company = SEED.photo.companyId;
    const dto = itemDto({
      companyNieCode: SEED.photo.nieCode,
      companyId: company,
      stepId: SEED.steps.onlyPhoto,
    });
    // Counts what the company already holds, by way of the case each item belongs to. After the
    // test above that is 2, which makes the quota below 3 and leaves room for exactly one more
    // photo.
    const used = server.ctx.db
      .prepare(
        `SELECT count(*) AS count FROM items JOIN cases ON cases.id = items.case_id
         WHERE cases.company_id = ? AND items.is_photo = 1`,
      )
      .get(company) as { count: number };
    server.ctx.db
      .prepare('UPDATE companies SET photo_quota = ? WHERE id = ?')
      .run(used.count + 1, company);
    const first = await postItem(server, dto, { photo: makePhoto() });
    const caseId = first.body['caseId'];
    const retakes = [];
    for (let retake = 0; retake < 2; retake += 1) {
      // The same case and step make this a retake. The quota is already full, so it passes only if
      // the photo it replaces gives its place back.
      retakes.push(await postItem(server, { ...dto, caseId }, { photo: makePhoto() }));
    }

    assert.deepEqual(
      [first, ...retakes].map((answer) => answer.status),
      [201, 201, 201],
    );
    // Without a case id the photo opens a new case and replaces nothing, so it needs a place of
    // its own. The refusal also shows that the retakes did not lower the count.
    assertRefused(
      await postItem(server, dto, { photo: makePhoto() }),
      403,
      'No quota available for company',
    );
  });
});

describe('photo quota of a database made before the photo counter', () => {
  it('counts the photos it already holds', async () => {
    const dataDir = await makeDataDir();
    try {
      const dto = itemDto({
        companyNieCode: SEED.photo.nieCode,
        companyId: SEED.photo.companyId,
        stepId: SEED.steps.onlyPhoto,
      });
      const earlier = await startTestServer({ dataDir });
      for (let upload = 0; upload < 2; upload += 1) {
        assert.equal((await postItem(earlier, dto, { photo: makePhoto() })).status, 201);
      }
      // Back to the schema without the counter, as a server of that time left it.
      earlier.ctx.db.exec(`
        DROP TABLE item_keys;
        DROP TRIGGER photo_counted;
        DROP TRIGGER photo_uncounted;
        ALTER TABLE companies DROP COLUMN photo_count;
        UPDATE companies SET photo_quota = 3 WHERE id = ${SEED.photo.companyId};
        PRAGMA user_version = 1;
      `);
      // A data directory serves one server at a time, so this one has to close before the next can
      // start.
      await earlier.close();

      const later = await startTestServer({ dataDir });
      try {
        const answers = [];
        for (let upload = 0; upload < 2; upload += 1) {
          answers.push(await postItem(later, dto, { photo: makePhoto() }));
        }
        // Two photos held and a quota of 3 leave one place. A counter that began at 0 would have
        // let both uploads through.
        assert.deepEqual(
          answers.map((answer) => answer.status),
          [201, 403],
        );
      } finally {
        await later.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('parallel uploads', () => {
  it('loses nothing when the items of one case arrive together', async () => {
    // This first item only opens the case; the six sent together all name it.
    const opened = await postItem(server, itemDto());
    const caseId = opened.body['caseId'];
    const photos = [SEED.steps.meterPhoto, SEED.steps.frontPhoto].map((stepId) => ({
      stepId,
      photo: makePhoto(20_000),
    }));
    const values = [SEED.steps.number, SEED.steps.date, SEED.steps.time, SEED.steps.email];
    // The six items belong to different steps, so none replaces another: with the opening item the
    // case must end up with 7.
    const answers = await Promise.all([
      ...photos.map(({ stepId, photo }) =>
        postItem(server, photoDto({ caseId, stepId }), { photo }),
      ),
      ...values.map((stepId) => postItem(server, itemDto({ caseId, stepId }))),
    ]);

    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array<number>(6).fill(201),
    );
    const items = await storedItems(server, caseId);
    assert.equal(items.length, 7);
    // Value items have no file and give undefined here. Comparing hashes shows that each photo was
    // stored whole and not mixed with the one sent beside it.
    const hashes = items.map((item) => (item['file'] as { sha256: string } | null)?.sha256);
    for (const { photo } of photos) assert.ok(hashes.includes(photo.sha256));
  });

  it('keeps exactly one of several photos of one step sent together to one case', async () => {
    const opened = await postItem(server, itemDto());
    const caseId = opened.body['caseId'];
    const before = photoCount();
    const photos = Array.from({ length: 6 }, () => makePhoto());
    // Every upload is answered 201, including those whose photo is replaced a moment later; which
    // one stays is left open.
    const answers = await Promise.all(
      photos.map((photo) => postItem(server, photoDto({ caseId }), { photo })),
    );

    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array<number>(6).fill(201),
    );
    const items = await storedItems(server, caseId);
    // The two are the value that opened the case and the one photo that remains.
    assert.equal(items.length, 2);
    const kept = items.find((item) => item['file'] !== null);
    // Promise.all keeps the order of the uploads, so the position of the answer naming the kept
    // item is also the position of its photo. The stored bytes must be those of that same upload.
    const sent = answers.findIndex((answer) => answer.body['itemId'] === kept?.['itemId']);
    assert.equal((kept?.['file'] as { sha256: string }).sha256, photos[sent]?.sha256);
    // The files of the five replaced photos must be gone as well, not just their items.
    assert.equal(photoCount(), before + 1);
  });

  it('opens one case per item sent together without a case', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postItem(server, photoDto(), { photo: makePhoto() })),
    );
    // A set drops duplicates, so a size of 8 means that no two uploads shared a case.
    const caseIds = new Set(answers.map((answer) => answer.body['caseId']));
    assert.equal(caseIds.size, 8);
  });
});
