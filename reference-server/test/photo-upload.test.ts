/*
 * Runs photo uploads over HTTP against one server that lives for the whole file, then compares the
 * replies with the stored items and with the files on disk. Items come from postItem, and a
 * creation reply is posted back unchanged as the close request that confirms a photo. The cases
 * share one photos folder, so a case that counts files compares with a count it took itself. An
 * empty uploads folder shows that a finished or refused request left no partial file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makePhoto, postItem, postJson, storedItems } from './support/client.js';
import { itemDto, photoDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/**
 * Anchored at both ends and lower case, so a stored name with an extension or any part of the
 * client's file name fails to match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: TestServer;
// A limit of 65536 bytes lets the size case go over it with a small body.
before(async () => {
  server = await startTestServer({ maxPhotoBytes: 64 * 1024 });
});
after(() => server.close());

/**
 * A missing folder throws here, so a comparison with an empty list also proves that the folder
 * exists.
 */
function filesIn(dir: string): string[] {
  return fs.readdirSync(dir);
}

/**
 * Photos kept by earlier cases are included, so the number means something only as a difference
 * within one case.
 */
function photoCount(): number {
  return filesIn(server.ctx.layout.photosDir).length;
}

describe('photo upload', () => {
  it('keeps the bytes under a name of its own, with the size and SHA-256 for the read-out', async () => {
    // The client's name tries to climb out of the folder; the read-out below must hold just its
    // last segment, escape.jpeg.
    const photo = { ...makePhoto(5000), fileName: '../../escape.jpeg' };
    const created = await postItem(server, photoDto(), { photo });

    assert.equal(created.status, 201);
    const [item] = await storedItems(server, created.body['caseId']);
    assert.deepEqual(item?.['file'], {
      size: 5000,
      sha256: photo.sha256,
      fileName: 'escape.jpeg',
      contentType: 'jpeg',
    });
    assert.equal(item['closedAt'], null, 'a photo waits for its confirmation');
    const stored = filesIn(server.ctx.layout.photosDir);
    // This check would also pass on an empty folder; the byte comparison below proves that a file
    // is there.
    assert.ok(
      stored.every((name) => UUID.test(name)),
      stored.join(),
    );
    const kept = stored.map((name) =>
      fs.readFileSync(path.join(server.ctx.layout.photosDir, name)),
    );
    // The reply is not used to find the file name, so the photo is recognised by its content.
    assert.ok(kept.some((bytes) => bytes.equals(Buffer.from(photo.bytes))));
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
  });

  it('closes a photo item once; the second close answers "The item is already closed"', async () => {
    const created = await postItem(server, photoDto(), { photo: makePhoto() });
    const closed = await postJson(server, '/v3/vorlaq/items/close', created.body);

    assert.equal(closed.status, 200);
    assert.equal(closed.body['caseId'], created.body['caseId']);
    assert.equal(closed.body['itemId'], created.body['itemId']);
    // The body is the same as in the first close, so the different answer comes from the item's
    // state.
    const again = await postJson(server, '/v3/vorlaq/items/close', created.body);
    assertRefused(again, 409, 'The item is already closed');
  });

  it('counts a value item as closed already', async () => {
    // No photo is attached, so there is nothing to confirm and even the first close gets 409.
    const created = await postItem(server, itemDto());
    const close = await postJson(server, '/v3/vorlaq/items/close', created.body);
    assertRefused(close, 409, 'The item is already closed');
  });

  it('replaces a photo still waiting for its confirmation with a retake, removing its file', async () => {
    const first = await postItem(server, photoDto(), { photo: makePhoto() });
    const caseId = first.body['caseId'];
    // Taken with the first photo already stored: the retake adds one file and removes one, so the
    // count must come out equal.
    const afterFirst = photoCount();
    const retake = makePhoto();
    const second = await postItem(server, photoDto({ caseId }), { photo: retake });

    assert.equal(second.status, 201);
    assert.equal(second.body['caseId'], caseId);
    assert.notEqual(second.body['itemId'], first.body['itemId']);
    const items = await storedItems(server, caseId);
    // A list of exactly one pair proves that the retake replaced the item instead of joining it,
    // and the hash that it is the new photo.
    assert.deepEqual(
      items.map((item) => [item['itemId'], (item['file'] as { sha256: string }).sha256]),
      [[second.body['itemId'], retake.sha256]],
    );
    assert.equal(photoCount(), afterFirst, "the replaced photo's file is gone");
    const kept = filesIn(server.ctx.layout.photosDir).map((name) =>
      fs.readFileSync(path.join(server.ctx.layout.photosDir, name)),
    );
    assert.ok(kept.some((bytes) => bytes.equals(Buffer.from(retake.bytes))));
    // The replaced item is gone rather than closed, hence 404 and not 409, while the retake's own
    // reply still closes.
    assertRefused(
      await postJson(server, '/v3/vorlaq/items/close', first.body),
      404,
      'Item not found',
    );
    assert.equal((await postJson(server, '/v3/vorlaq/items/close', second.body)).status, 200);
  });

  it('refuses a photo of a step whose photo is confirmed, and keeps nothing of it', async () => {
    const first = await postItem(server, photoDto(), { photo: makePhoto() });
    const caseId = first.body['caseId'];
    // This close makes the difference from the retake case: without it the second photo would
    // replace the first and get 201.
    await postJson(server, '/v3/vorlaq/items/close', first.body);
    const before = photoCount();
    const second = await postItem(server, photoDto({ caseId }), { photo: makePhoto() });

    assertRefused(second, 409, 'An item already exists with given stepId for given caseId');
    const [item] = await storedItems(server, caseId);
    assert.equal(item?.['itemId'], first.body['itemId']);
    assert.equal(photoCount(), before);
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
    // The refusal holds for the pair of case and step, so the same case still takes a photo for
    // another step.
    const otherStep = await postItem(server, photoDto({ caseId, stepId: SEED.steps.frontPhoto }), {
      photo: makePhoto(),
    });
    assert.equal(otherStep.status, 201);
  });

  it('keeps the earlier photo when a retake is refused', async () => {
    const first = await postItem(server, photoDto(), { photo: makePhoto() });
    const caseId = first.body['caseId'];
    const before = photoCount();
    // The upload carries a good photo but no latitude. Had the earlier photo been removed before
    // the fields were checked, the count and the final close would fail.
    const refused = await postItem(server, photoDto({ caseId, geolocLatitude: null }), {
      photo: makePhoto(),
    });

    assertRefused(refused, 400, 'Missing geolocLatitude');
    const [item] = await storedItems(server, caseId);
    assert.equal(item?.['itemId'], first.body['itemId']);
    assert.equal(photoCount(), before);
    assert.equal((await postJson(server, '/v3/vorlaq/items/close', first.body)).status, 200);
  });

  it('refuses a photo step without a file, and a file for a value step', async () => {
    const before = photoCount();
    assertRefused(await postItem(server, photoDto()), 400, 'Missing file for a PHOTOGRAPHY step');
    assertRefused(
      await postItem(server, itemDto(), { photo: makePhoto() }),
      400,
      'A file is accepted only for a PHOTOGRAPHY step',
    );
    assert.equal(photoCount(), before);
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
  });

  it('refuses an empty file and a file over the size limit, leaving no file behind', async () => {
    const before = photoCount();
    const empty = await postItem(server, photoDto(), { photo: makePhoto(0) });
    assertRefused(empty, 400, 'The file is empty');
    // 65537 bytes, one more than the limit, so the case tests the boundary itself.
    const large = await postItem(server, photoDto(), { photo: makePhoto(64 * 1024 + 1) });
    assertRefused(large, 413, `The file is larger than ${64 * 1024} bytes`);
    assert.equal(photoCount(), before);
    assert.deepEqual(filesIn(server.ctx.layout.uploadsDir), []);
  });
});
