/*
 * Checks the credentials login: what a success returns for the different seeded accounts, and how
 * unusable or wrong credentials are refused. The shared server gets its own token lifetimes, and
 * the expiry check computes its expected values from them and from the server's clock. A second
 * server with another demo password shows where the seeded password comes from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { login, postJson } from './support/client.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 900, refreshTokenTtlSeconds: 3600 });
});
after(() => server.close());

describe('credentials login', () => {
  it('answers the company, the frame with its steps in order, and two JWTs', async () => {
    const reply = await postJson(server, '/vorlaq/auth/token', {
      username: 'demo',
      password: 'demo-password',
    });

    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body['company'], { id: 1, name: 'Démo Multi', nieCode: 'DEMO-MULTI' });
    const frame = reply.body['frame'] as { id: number; steps: Record<string, unknown>[] };
    assert.equal(frame.id, 1);
    // The steps are compared in the order received, without sorting them first, so the server has
    // to deliver them by position.
    assert.deepEqual(
      frame.steps.map((step) => [step['pos'], step['stepAction']]),
      [
        [1, 'PHOTOGRAPHY'],
        [2, 'TEXT_FIELD'],
        [3, 'NUMBER_FIELD'],
        [4, 'DATE_FIELD'],
        [5, 'TIME'],
        [6, 'EMAIL'],
        [7, 'PHOTOGRAPHY'],
      ],
    );
    // The exact key set of a step, read from the first one. An empty step list would give no keys
    // and fail.
    assert.deepEqual(Object.keys(frame.steps[0] ?? {}).sort(), [
      'description',
      'id',
      'pos',
      'stepAction',
      'title',
    ]);
    // The clock gives milliseconds, while exp in a JWT counts seconds. At a reading of 1,000,000
    // ms the access token would have to expire at 1000 + 900 = 1900. Strict equality holds only if
    // the clock stands still between the login and this line, on a whole second.
    const nowSeconds = server.clock.now() / 1000;
    assert.equal(decodeJwt(String(reply.body['token'])).exp, nowSeconds + 900);
    assert.equal(decodeJwt(String(reply.body['refreshToken'])).exp, nowSeconds + 3600);
  });

  it('gives the photo account a single-photo frame, and the values account the value steps', async () => {
    const frames: [string, string[]][] = [
      ['demo-photo', ['PHOTOGRAPHY']],
      ['demo-values', ['TEXT_FIELD', 'NUMBER_FIELD', 'DATE_FIELD', 'TIME', 'EMAIL']],
    ];
    for (const [username, actions] of frames) {
      const reply = await login(server, username);
      const frame = (reply as unknown as { frame: { steps: { stepAction: string }[] } }).frame;
      assert.deepEqual(
        frame.steps.map((step) => step.stepAction),
        actions,
        username,
      );
    }
  });

  it('refuses a wrong password and an unknown user with the same answer', async () => {
    // One request has a known user with a wrong password, the other an unknown user with a
    // password that works elsewhere. Equal answers keep the reply from telling which user names
    // exist.
    const wrong = await postJson(server, '/vorlaq/auth/token', { username: 'demo', password: 'x' });
    const unknown = await postJson(server, '/vorlaq/auth/token', {
      username: 'nobody',
      password: 'demo-password',
    });
    assertRefused(wrong, 401, 'Invalid username or password');
    assertRefused(unknown, 401, 'Invalid username or password');
  });

  it('answers NO_FRAME_FOUND for an account whose company has no activated frame', async () => {
    // The same password logs other accounts in, so the refusal is about the frame: 404, not 401.
    const reply = await postJson(server, '/vorlaq/auth/token', {
      username: 'demo-noframe',
      password: 'demo-password',
    });
    assertRefused(reply, 404, 'NO_FRAME_FOUND');
  });

  it('ignores a stale bearer token sent along with the credentials', async () => {
    // Without this, a client that still attaches an expired token could not log in again to
    // replace it.
    const reply = await postJson(
      server,
      '/vorlaq/auth/token',
      { username: 'demo', password: 'demo-password' },
      { token: 'stale.token.value' },
    );
    assert.equal(reply.status, 200);
  });

  it('refuses bodies without usable credentials', async () => {
    // A list passes a plain typeof check for an object, so it needs a refusal of its own. The
    // number 42 is refused as a wrong type and not converted to text.
    const bodies: [unknown, string][] = [
      [{ password: 'demo-password' }, 'Missing username'],
      [{ username: 'demo' }, 'Missing password'],
      [{ username: 'demo', password: 42 }, 'password must be a text'],
      [['demo', 'demo-password'], 'The body must be a JSON object'],
    ];
    for (const [body, message] of bodies) {
      assertRefused(await postJson(server, '/vorlaq/auth/token', body), 400, message);
    }
  });
});

describe('seeded password', () => {
  it('is the DEMO_PASSWORD setting', async () => {
    const other = await startTestServer({ demoPassword: 'another-password' });
    try {
      // The default password must stop working: the setting replaces it and does not add a second
      // one.
      const old = await postJson(other, '/vorlaq/auth/token', {
        username: 'demo',
        password: 'demo-password',
      });
      assert.equal(old.status, 401);
      await login(other, 'demo', 'another-password');
    } finally {
      await other.close();
    }
  });
});
