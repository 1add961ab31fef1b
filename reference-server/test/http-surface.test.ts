/*
 * Checks the server at the level of HTTP: CORS headers, the version document, the shape of
 * refusals, and uploads that break off or stall. Ordinary requests go through `fetch` or the
 * client helpers, while raw sockets send what those cannot, such as a request without Host or a
 * body that stops halfway. Tests share a default server unless they need other settings, in which
 * case they start one and close it. The upload tests count files in the server's uploads
 * directory, so they rely on no other upload running at the same time.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { get, postItem, postJson, postRaw, type Answer } from './support/client.js';
import { assertRefused } from './support/assertions.js';
import { itemDto, photoDto } from './support/item-dto.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** Waits for the server to act on what a socket did; bounded so that a fault fails the test. */
async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once; otherwise
  // it is tried again about every 10 ms until the limit has passed.
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Sends by hand what a browser sends ahead of a cross-origin POST with an `Authorization` header.
 * Node's `fetch` does not enforce CORS, so the tests can set any origin and still read the answer
 * given to a refused one.
 */
async function preflight(target: TestServer, origin: string): Promise<Response> {
  return fetch(`${target.baseUrl}/v3/vorlaq/items/item`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization',
    },
  });
}

describe('CORS', () => {
  it("allows the desktop dev build and the phones' web views by default, and no other origin", async () => {
    const allowed = [
      'http://localhost:4200',
      'http://127.0.0.1:4200',
      'https://localhost',
      'capacitor://localhost',
    ];
    for (const origin of allowed) {
      const answer = await preflight(server, origin);
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    }
    for (const origin of [
      'http://elsewhere.test:4200',
      'http://localhost',
      'https://localhost:8443',
    ]) {
      const foreign = await preflight(server, origin);
      // The refusal shows in the missing header, which is what a browser acts on, so the status is
      // not checked. The last argument names the origin if the check fails.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('lets a web view read how long a refusal asks it to wait', async () => {
    const answer = await fetch(`${server.baseUrl}/app_version.json`, {
      headers: { origin: 'capacitor://localhost' },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /^retry-after$/i);
  });

  it('lets the browser keep a granted preflight for the longest any engine allows', async () => {
    const answer = await preflight(server, 'capacitor://localhost');
    assert.equal(answer.status, 204);
    // The value is in seconds, so 7200 is two hours.
    assert.equal(answer.headers.get('access-control-max-age'), '7200');
  });

  it('refuses an OPTIONS request that is no preflight with the JSON refusal shape', async () => {
    // An OPTIONS request counts as a preflight only with both headers; the rows leave out one, the
    // other, and both.
    const requests: [string, Record<string, string>][] = [
      ['no Origin', { 'access-control-request-method': 'POST' }],
      ['no requested method', { origin: 'capacitor://localhost' }],
      ['neither', {}],
    ];
    for (const [name, headers] of requests) {
      const response = await fetch(`${server.baseUrl}/v3/vorlaq/items/item`, {
        method: 'OPTIONS',
        headers,
      });
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, name);
      // The plain `Response` is repacked as status, parsed body and headers, the form in which the
      // client helpers hand answers to `assertRefused`.
      assertRefused(
        {
          status: response.status,
          body: (await response.json()) as Record<string, unknown>,
          headers: response.headers,
        },
        400,
        'A preflight needs the Origin and Access-Control-Request-Method headers',
      );
    }
  });

  it('allows the origins of the CORS_ORIGINS setting instead', async () => {
    const other = await startTestServer({ corsOrigins: ['http://127.0.0.1:8100'] });
    try {
      const allowed = await preflight(other, 'http://127.0.0.1:8100');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8100');
      // This origin is in the default list, so its refusal shows that the setting replaces the
      // defaults instead of adding to them.
      const dropped = await preflight(other, 'http://localhost:4200');
      assert.equal(dropped.headers.get('access-control-allow-origin'), null);
    } finally {
      await other.close();
    }
  });
});

describe('version document', () => {
  it('serves the default document uncached, or the APP_VERSION_JSON setting', async () => {
    const answer = await get(server, '/app_version.json');
    assert.deepEqual(answer.body, { version: '3.2.1', description: [] });
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const published = { version: '4.0.0', description: ['Mode hors ligne'] };
    const other = await startTestServer({ appVersion: published });
    try {
      assert.deepEqual((await get(other, '/app_version.json')).body, published);
    } finally {
      await other.close();
    }
  });
});

describe('bad requests', () => {
  it('answer a 4xx with { statusCode, message, error } and leave the server running', async () => {
    const json = { 'content-type': 'application/json' };
    // The rows hold functions rather than promises, so each request starts only when the loop
    // reaches it. Promises made here would all run at once, and one could reject before anything
    // awaited it.
    const requests: [string, () => Promise<{ status: number; body: Record<string, unknown> }>][] = [
      ['malformed JSON', () => postRaw(server, '/v3/vorlaq/items/close', '{"caseId":', json)],
      ['empty JSON body', () => postRaw(server, '/vorlaq/auth/token', '', json)],
      [
        'a text body',
        () => postRaw(server, '/vorlaq/auth/token', 'demo', { 'content-type': 'text/plain' }),
      ],
      [
        'a prototype key',
        () => postRaw(server, '/vorlaq/auth/token', '{"__proto__":{"x":1}}', json),
      ],
      [
        'a JSON body over 1 MiB',
        () => postJson(server, '/graphql', { query: 'x'.repeat(1_100_000) }),
      ],
      ['an unknown path', () => get(server, '/v3/vorlaq/items')],
      ['a case close without case id', () => postJson(server, '/v3/vorlaq/cases/close/', {})],
    ];
    for (const [name, send] of requests) {
      const answer = await send();
      assert.ok(answer.status >= 400 && answer.status < 500, `${name}: ${answer.status}`);
      // Sorting makes the order of the fields irrelevant, but an extra field in the refusal still
      // fails the test.
      assert.deepEqual(Object.keys(answer.body).sort(), ['error', 'message', 'statusCode'], name);
      assert.equal(answer.body['statusCode'], answer.status, name);
    }
    // A normal creation after all the bad requests shows that none of them brought the server
    // down.
    assert.equal((await postItem(server, itemDto())).status, 201);
  });

  it('answer an HTTP/1.1 request without a Host header in the same shape', async () => {
    // `fetch` fills in the Host header itself, so the request has to be written to a socket by
    // hand.
    const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.end('GET /app_version.json HTTP/1.1\r\nConnection: close\r\n\r\n');
    await once(socket, 'close');
    // The first blank line separates headers from body. This relies on a body that is not chunked,
    // since chunk sizes in the text would break `JSON.parse`. The empty defaults let a missing
    // answer fail at the status check.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 400 /);
    assert.deepEqual(JSON.parse(body), {
      statusCode: 400,
      message: 'Missing Host header',
      error: 'Bad Request',
    });
  });

  it('answer a body of another type, a path too long or unreadable, in the same shape', async () => {
    // One form can serve several requests, because `fetch` serialises it anew each time.
    const form = new FormData();
    form.append('caseId', 'x');
    const text = { 'content-type': 'text/plain' };
    // The form sent to `items/item/` expects 404 and not 415: the trailing slash makes it an
    // unknown path, and that is reported ahead of the body type. `%zz` is not a valid percent
    // escape, so that path cannot be decoded.
    const requests: [string, () => Promise<Answer>, number, string][] = [
      [
        'text to a JSON route',
        () => postRaw(server, '/vorlaq/auth/token', '{"username":"demo"}', text),
        415,
        'Expected an application/json body',
      ],
      [
        'multipart to a JSON route',
        () => postRaw(server, '/v3/vorlaq/items/close', form),
        415,
        'Expected an application/json body',
      ],
      [
        'multipart to GraphQL',
        () => postRaw(server, '/graphql', form),
        415,
        'Expected an application/json body',
      ],
      [
        'a form to a path that is no route',
        () => postRaw(server, '/v3/vorlaq/items/item/', form),
        404,
        'No route for POST /v3/vorlaq/items/item/',
      ],
      [
        'a case id of 200 characters',
        () => postJson(server, `/v3/vorlaq/cases/close/${'a'.repeat(200)}`, {}),
        414,
        'The request path is too long',
      ],
      [
        'a path that is not a URL',
        () => postJson(server, '/v3/vorlaq/cases/close/%zz', {}),
        400,
        'The request path is not a valid URL',
      ],
    ];
    for (const [name, send, status, message] of requests) {
      const answer = await send();
      assert.equal(answer.status, status, name);
      assertRefused(answer, status, message);
    }
  });

  it('drops an upload cut off by its client and goes on serving', async () => {
    const socket = net.connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    await once(socket, 'connect');
    const head =
      '--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpeg"\r\nContent-Type: jpeg\r\n\r\n';
    // The header promises 1,000,000 bytes, but only the part head and 50,000 bytes follow, so the
    // server is still waiting for the rest when the socket is destroyed.
    socket.write(
      'POST /v3/vorlaq/items/item HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
        head,
    );
    socket.write(Buffer.alloc(50_000));
    // The part file must exist before the cut. Otherwise the wait for an empty directory below
    // could succeed before the upload had even begun, and prove nothing.
    await until(() => fs.readdirSync(server.ctx.layout.uploadsDir).length === 1);
    socket.destroy();

    await until(() => fs.readdirSync(server.ctx.layout.uploadsDir).length === 0);
    assert.equal((await postItem(server, itemDto())).status, 201);
  });
});

describe('stalled uploads', () => {
  // Bound for this suite's own server. The expected 408 messages spell it out as "1 s", so they
  // must change together with it.
  const IDLE_MS = 1000;
  let idle: TestServer;
  before(async () => {
    idle = await startTestServer({ uploadIdleTimeoutMs: IDLE_MS });
  });
  after(() => idle.close());

  const boundary = 'b';
  // Ends with the blank line that closes the part's headers, so whatever is written next counts as
  // photo bytes.
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpeg"\r\n` +
    'Content-Type: jpeg\r\n\r\n';

  // Writes the request head only and leaves the body to the caller. A `contentLength` larger than
  // what is then sent keeps the request open, which is how the stalls are made. Node holds back
  // writes made before the socket has connected, so there is no need to wait for the connection.
  function upload(contentLength: number): net.Socket {
    const socket = net.connect(Number(new URL(idle.baseUrl).port), '127.0.0.1');
    socket.write(
      'POST /v3/vorlaq/items/item HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${contentLength}\r\n\r\n`,
    );
    return socket;
  }

  /** Everything the server sent until it closed the connection. */
  async function answerOf(socket: net.Socket): Promise<{ status: number; body: unknown }> {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Bounded, so that a server that never cuts the upload fails the test.
    await once(socket, 'close', { signal: AbortSignal.timeout(10 * IDLE_MS) });
    // The status is the second word of the first line, 408 in `HTTP/1.1 408 Request Timeout`. If
    // the server closes without an answer, `JSON.parse` of the empty body throws and the promise
    // rejects.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
  }

  it('cuts a body that sends nothing for the bound with 408 and removes its part file', async () => {
    // The first stall sends nothing after the request head. The second waits until the part file
    // is on disk, so that finding the directory empty afterwards means the file was removed.
    const stalls: [string, (socket: net.Socket) => Promise<void>][] = [
      ['before the first part', () => Promise.resolve()],
      [
        'in the middle of the photo',
        async (socket) => {
          socket.write(fileHead);
          socket.write(Buffer.alloc(50_000));
          await until(() => fs.readdirSync(idle.ctx.layout.uploadsDir).length === 1);
        },
      ],
    ];
    for (const [name, stall] of stalls) {
      const socket = upload(1_000_000);
      // Called before the stall so that the data listener is in place from the start. Its limit of
      // ten times the bound, 10 s, also starts here.
      const answer = answerOf(socket);
      await stall(socket);
      assert.deepEqual(
        await answer,
        {
          status: 408,
          body: {
            statusCode: 408,
            message: 'The upload sent nothing for 1 s and was cut off',
            error: 'Request Timeout',
          },
        },
        name,
      );
      // Read once, without polling: the part file has to be gone by the time the connection
      // closes.
      assert.deepEqual(fs.readdirSync(idle.ctx.layout.uploadsDir), [], name);
    }
    assert.equal((await postItem(idle, itemDto())).status, 201);
  });

  it('closes the connection of a refusal answered before the body was read', async () => {
    const heads: [string, string, number][] = [
      ['a bad token', 'Authorization: Bearer forged\r\n', 401],
      ['a body of another type', 'Content-Type: text/plain\r\n', 415],
    ];
    for (const [name, header, status] of heads) {
      const socket = net.connect(Number(new URL(idle.baseUrl).port), '127.0.0.1');
      // `answerOf` settles only when the connection closes, so a server that answered but kept it
      // open would run into the limit. The `finally` then frees the socket in either case.
      const answer = answerOf(socket).finally(() => socket.destroy());
      const path = status === 415 ? '/vorlaq/auth/token' : '/v3/vorlaq/items/item';
      // In the 415 row the request carries two Content-Type lines. Node keeps the first and drops
      // the repeat, so `text/plain` is the type the server sees. Only the part head of the
      // promised 1,000,000 bytes is sent, so the refusal cannot depend on a complete body.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: 1000000\r\n\r\n${fileHead}`,
      );
      assert.equal((await answer).status, status, name);
    }
  });

  it('cuts a JSON body that sends nothing for the bound with 408 too', async () => {
    for (const path of ['/vorlaq/auth/token', '/graphql', '/v3/vorlaq/items/close']) {
      const socket = net.connect(Number(new URL(idle.baseUrl).port), '127.0.0.1');
      const answer = answerOf(socket).finally(() => socket.destroy());
      // Sends 12 of the 100 bytes promised and then falls silent. The three paths get the same
      // fragment, since the body is cut off before it could be parsed.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          'Content-Length: 100\r\n\r\n{"username":',
      );
      assert.deepEqual(
        await answer,
        {
          status: 408,
          body: {
            statusCode: 408,
            message: 'The request body sent nothing for 1 s and was cut off',
            error: 'Request Timeout',
          },
        },
        path,
      );
    }
    assert.equal(
      (await postJson(idle, '/vorlaq/auth/token', { username: 'demo', password: 'demo-password' }))
        .status,
      200,
    );
  });

  it('lets a slow upload through that keeps sending, for longer than the bound', async () => {
    // The photo goes out as 24 pieces of 1,000 bytes, one every 125 ms (3 × 1000 / 24). That takes
    // about 3 s, three times the bound, while each pause is only an eighth of it, so the test
    // passes only if the bound measures silence and not total time.
    const photo = Buffer.alloc(24_000, 1);
    const tail =
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="createItemDto"\r\n\r\n` +
      `${JSON.stringify(photoDto())}\r\n--${boundary}--\r\n`;
    // Must equal the bytes really sent: a larger number would leave the server waiting for more,
    // and a smaller one would cut the closing boundary off the body.
    const socket = upload(Buffer.byteLength(fileHead) + photo.length + Buffer.byteLength(tail));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.write(fileHead);
    const chunks = 24;
    for (let sent = 0; sent < chunks; sent += 1) {
      socket.write(
        photo.subarray((sent * photo.length) / chunks, ((sent + 1) * photo.length) / chunks),
      );
      await new Promise((resolve) => setTimeout(resolve, (3 * IDLE_MS) / chunks));
    }
    socket.write(tail);
    // Waits for the start of the JSON body instead of the close that `answerOf` needs, because a
    // connection may stay open after a successful answer.
    await until(() => text.includes('\r\n\r\n{'));
    socket.destroy();
    assert.match(text, /^HTTP\/1\.1 201 /);
  });
});
