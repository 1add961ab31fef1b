/*
 * Closes cases over HTTP and checks the answers, the stored closing time and what a closed case
 * still refuses. The tests share one server, and each opens its own case because closing is not
 * undone between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, login, makePhoto, postItem, postJson } from './support/client.js';
import { closeCase, openCase } from './support/cases.js';
import { itemDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('case close', () => {
  it('closes a case of an NIE session, then refuses a second close', async () => {
    const caseId = await openCase(server);
    const closed = await closeCase(server, caseId);

    assert.equal(closed.status, 200);
    assert.equal(closed.body['caseId'], caseId);
    assert.equal(closed.body['itemCount'], 1);
    const stored = await get(server, `/__test/cases/${caseId}`);
    // The comparison is exact, so the server's clock must give the same time here as it did during
    // the close.
    assert.equal(stored.body['closedAt'], server.clock.now());
    assertRefused(await closeCase(server, caseId), 409, 'The case is already closed');
  });

  it('closes a case of a credentials session with its token', async () => {
    const session = await login(server);
    const caseId = await openCase(server, session.token);
    assert.equal((await closeCase(server, caseId, { token: session.token })).status, 200);
  });

  it('takes no more items, and no item close, once closed', async () => {
    const photo = await postItem(server, itemDto({ stepId: SEED.steps.meterPhoto }), {
      photo: makePhoto(),
    });
    // The server's answer to the first item names the case, and the second item must carry that id
    // to land in the same case.
    const caseId = photo.body['caseId'];
    await closeCase(server, caseId);

    assertRefused(await postItem(server, itemDto({ caseId })), 409, 'The case is already closed');
    assertRefused(
      await postJson(server, '/v3/vorlaq/items/close', photo.body),
      409,
      'The case is already closed',
    );
  });

  it('refuses a body that does not name the case of the path', async () => {
    const caseId = await openCase(server);
    // The last body holds the right id but inside an array, so it is refused for its shape.
    const bodies: [unknown, string][] = [
      [{}, 'Missing caseId'],
      [{ caseId: 'another' }, 'caseId of the body is not the case of the path'],
      [[caseId], 'The body must be a JSON object with caseId'],
    ];
    for (const [body, message] of bodies) {
      assertRefused(await closeCase(server, caseId, { body }), 400, message);
    }
    // Here closeCase supplies the body itself, and the unknown case gives a 404 where a faulty
    // body gives a 400.
    assertRefused(await closeCase(server, 'no-such-case'), 404, 'Case not found');
  });
});
