/*
 * Follows items without a photo from the posted form to what the server stored. Each test posts
 * through the client and most of the checks read the case back through a test hook. The server is
 * shared, but the tests open their own cases and so do not disturb each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, postItem } from './support/client.js';
import { itemDto, SEED, withoutMember } from './support/item-dto.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('item without a photo', () => {
  it('opens a case when the item names none, and keeps the received JSON text as sent', async () => {
    // Serialised once and sent as a string, so the same text can be compared with the stored one
    // below.
    const dtoText = JSON.stringify(itemDto({ data: '1234', stepId: SEED.steps.number }));
    const created = await postItem(server, dtoText);

    assert.equal(created.status, 201);
    assert.equal(typeof created.body['caseId'], 'string');
    assert.equal(typeof created.body['itemId'], 'string');
    assert.equal(created.body['companyId'], SEED.multi.companyId);
    const stored = await get(server, `/__test/cases/${String(created.body['caseId'])}`);
    assert.equal(stored.body['companyId'], SEED.multi.companyId);
    assert.equal(stored.body['nieCode'], SEED.multi.nieCode);
    const [item] = stored.body['items'] as Record<string, unknown>[];
    // A text comparison, so a server that parsed and rewrote the JSON with other spacing or key
    // order would fail.
    assert.equal(item?.['receivedJson'], dtoText);
    assert.equal(item['data'], '1234');
    assert.equal(item['file'], null);
    assert.notEqual(item['closedAt'], null, 'a value item is final once accepted');
  });

  it('opens a case when caseId is left out, as after a reset of the case state', async () => {
    const created = await postItem(server, withoutMember(itemDto(), 'caseId'));
    assert.equal(created.status, 201);
    assert.equal(typeof created.body['caseId'], 'string');
  });

  it('adds the items of a case to that case, a step sent twice included', async () => {
    const first = await postItem(server, itemDto());
    const caseId = first.body['caseId'];
    // The text step comes last because itemDto already used it for the first item; that makes it
    // the repeated one.
    const steps = [SEED.steps.date, SEED.steps.time, SEED.steps.email, SEED.steps.text];
    for (const stepId of steps) {
      const next = await postItem(server, itemDto({ caseId, stepId }));
      assert.equal(next.status, 201);
      assert.equal(next.body['caseId'], caseId);
    }
    const stored = await get(server, `/__test/cases/${String(caseId)}`);
    const items = stored.body['items'] as { stepId: number }[];
    // Expects five items in the order sent, with the text step both first and last: no merging of
    // duplicates and no sorting.
    assert.deepEqual(
      items.map((item) => item.stepId),
      [SEED.steps.text, ...steps],
    );
  });

  it('accepts a record without accuracy, device members or addresses', async () => {
    let dto = itemDto();
    // One member from each optional group: the accuracy, an address and a device detail.
    for (const name of ['geolocAccuracy', 'userDeviceCarrierIpAddress', 'userDeviceModel']) {
      dto = withoutMember(dto, name);
    }
    assert.equal((await postItem(server, dto)).status, 201);
  });
});
