/*
 * Queues failures through the test-only route `/__test/faults` and checks what the next requests
 * to the chosen path get back. Each test posts a fault, then sends a matching request through the
 * client helpers or plain `fetch`, and compares status, body or headers. One server is shared by
 * all the tests, so a fault left unspent would hit a later test that calls the same path; each
 * test therefore uses up what it queues.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, postItem, postJson, sendJson } from './support/client.js';
import { itemDto } from './support/item-dto.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('queued faults', () => {
  it('fail the next N requests to a path with the status and message given', async () => {
    const queued = await sendJson(server, 'POST', '/__test/faults', {
      path: '/v3/vorlaq/items/item',
      count: 2,
      status: 503,
      message: 'Service en maintenance',
    });
    assert.equal(queued.status, 201);

    // Spends both faults of `count: 2`. The third creation then gets 201, and the empty list shows
    // that a spent fault leaves the queue.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failed = await postItem(server, itemDto());
      assert.equal(failed.status, 503);
      assert.deepEqual(failed.body, {
        statusCode: 503,
        message: 'Service en maintenance',
        error: 'Service Unavailable',
      });
    }
    assert.equal((await postItem(server, itemDto())).status, 201);
    assert.deepEqual((await sendJson(server, 'GET', '/__test/faults')).body, { faults: [] });
  });

  it('can give a server message the app recognises, on any path under a prefix', async () => {
    await sendJson(server, 'POST', '/__test/faults', {
      path: '/v3/vorlaq/cases/close/*',
      status: 409,
      message: 'The item is already closed',
    });
    // Creating the item first does not spend the fault, because its path lies outside the `close/`
    // prefix; the close request with a real case id does.
    const caseId = (await postItem(server, itemDto())).body['caseId'];
    const failed = await postJson(server, `/v3/vorlaq/cases/close/${String(caseId)}`, { caseId });
    assert.equal(failed.status, 409);
    assert.equal(failed.body['message'], 'The item is already closed');
    // The fault was queued without a `count`, so it applies to one request and the same close now
    // succeeds.
    const closed = await postJson(server, `/v3/vorlaq/cases/close/${String(caseId)}`, { caseId });
    assert.equal(closed.status, 200);
  });

  it('can ask for a wait with Retry-After, readable by the browser', async () => {
    await sendJson(server, 'POST', '/__test/faults', {
      path: '/v3/vorlaq/items/item',
      status: 503,
      message: 'Server busy',
      retryAfterSeconds: 3,
    });
    const origin = 'http://localhost:4200';
    const failed = await fetch(`${server.baseUrl}/v3/vorlaq/items/item`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(failed.status, 503);
    assert.equal(failed.headers.get('retry-after'), '3');
    // A script on another origin can read `Retry-After` only if the response names it in
    // `Access-Control-Expose-Headers`.
    assert.match(failed.headers.get('access-control-expose-headers') ?? '', /retry-after/i);
  });

  it('can drop the connection without an answer', async () => {
    await sendJson(server, 'POST', '/__test/faults', {
      path: '/vorlaq/auth/token',
      unreachable: true,
    });
    // `fetch` rejects with a `TypeError` on a network failure but resolves on any HTTP status, so
    // this tells a dropped connection from an error answer.
    await assert.rejects(login(server), TypeError);
    await login(server);
  });

  it('leave CORS preflights alone and reach the browser with CORS headers', async () => {
    await sendJson(server, 'POST', '/__test/faults', {
      path: '/graphql',
      status: 502,
      message: 'Bad gateway',
    });
    const origin = 'http://localhost:4200';
    // Sent while the fault is waiting: if the preflight spent it, this would not be 204 and the
    // POST below would not get the 502.
    const preflight = await fetch(`${server.baseUrl}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-vorlaq-nie-code',
      },
    });
    assert.equal(preflight.status, 204);
    const failed = await fetch(`${server.baseUrl}/graphql`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: '{"query":"{ __typename }"}',
    });
    assert.equal(failed.status, 502);
    // Without this header a browser would hide the 502 from the page and report a bare network
    // error.
    assert.equal(failed.headers.get('access-control-allow-origin'), origin);
  });

  it('refuse a fault they cannot queue', async () => {
    // Each fault breaks one rule, so the message must name that rule. The `count: 0` row has
    // neither status nor message, yet only its count is refused: an unreachable fault needs
    // neither.
    const faults: [unknown, string][] = [
      [
        { status: 500, message: 'x' },
        'path must be a text beginning with "/" (a final "*" matches a prefix)',
      ],
      [
        { path: '/graphql', status: 200, message: 'x' },
        'status must be an integer from 400 to 599, or unreachable must be true',
      ],
      [{ path: '/graphql', status: 500 }, 'message must be a text'],
      [{ path: '/graphql', count: 0, unreachable: true }, 'count must be an integer of at least 1'],
      [
        { path: '/graphql', status: 503, message: 'x', retryAfterSeconds: 1.5 },
        'retryAfterSeconds must be an integer of at least 0',
      ],
    ];
    for (const [fault, message] of faults) {
      const refused = await sendJson(server, 'POST', '/__test/faults', fault);
      assert.equal(refused.status, 400);
      assert.equal(refused.body['message'], message);
    }
  });
});
