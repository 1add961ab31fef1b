/*
 * Checks how the server accepts, expires, refreshes and refuses tokens. The first group logs in
 * and moves the fake clock past or just short of a lifetime, so no test waits in real time. That
 * clock is shared and never goes back, so each test logs in again and counts from its own login.
 * The second group starts a server with a known signing key, which lets it build tokens that are
 * correctly signed but carry odd claims.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { login, postItem, postJson } from './support/client.js';
import { itemDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  // Both lifetimes are pinned because the tests below advance the clock by amounts chosen around
  // 900 and 3600 seconds.
  server = await startTestServer({ accessTokenTtlSeconds: 900, refreshTokenTtlSeconds: 3600 });
});
after(() => server.close());

const accountDto = (overrides: Record<string, unknown> = {}) =>
  itemDto({ companyNieCode: SEED.multi.nieCode, ...overrides });

describe('token expiry and refresh', () => {
  it('accepts a fresh token, answers 401 once it has expired, and works again after a refresh', async () => {
    const session = await login(server);
    assert.equal((await postItem(server, accountDto(), { token: session.token })).status, 201);

    // One second past the 900-second access lifetime, yet far within the refresh token's 3600, so
    // the refresh below still works.
    server.clock.advanceSeconds(901);
    const expired = await postItem(server, accountDto(), { token: session.token });
    assertRefused(expired, 401, 'Token expired');

    const refreshed = await postJson(server, '/vorlaq/auth/token/refresh', {
      refreshToken: session.refreshToken,
    });
    assert.equal(refreshed.status, 200);
    // The keys are sorted first, so the check does not depend on their order in the reply; any
    // extra member would fail it.
    assert.deepEqual(Object.keys(refreshed.body).sort(), ['refreshToken', 'token']);
    const again = await postItem(server, accountDto(), { token: String(refreshed.body['token']) });
    assert.equal(again.status, 201);
  });

  it('holds a token valid up to its last second', async () => {
    const session = await login(server);
    // One second short of the 900-second lifetime.
    server.clock.advanceSeconds(899);
    assert.equal((await postItem(server, accountDto(), { token: session.token })).status, 201);
  });

  it('refuses an expired refresh token', async () => {
    const session = await login(server);
    server.clock.advanceSeconds(3601);
    const refused = await postJson(server, '/vorlaq/auth/token/refresh', {
      refreshToken: session.refreshToken,
    });
    assertRefused(refused, 401, 'Refresh token expired');
  });

  it('refuses refresh requests that carry no usable refresh token', async () => {
    const session = await login(server);
    // A missing or null refreshToken is a malformed request and gives 400, while a token that is
    // present but unusable gives 401. The last row sends a genuine access token, which must not
    // pass as a refresh token.
    const bodies: [unknown, number, string][] = [
      [{ refreshToken: null }, 400, 'Missing refreshToken'],
      [{}, 400, 'Missing refreshToken'],
      [{ refreshToken: 'not-a-jwt' }, 401, 'Invalid refresh token'],
      [{ refreshToken: session.token }, 401, 'Invalid refresh token'],
    ];
    for (const [body, status, message] of bodies) {
      assertRefused(await postJson(server, '/vorlaq/auth/token/refresh', body), status, message);
    }
  });

  it('refuses bad bearer tokens with 401', async () => {
    const session = await login(server);
    const foreignKey = new TextEncoder().encode('another-secret-of-at-least-32-characters');
    // JWT times are in whole seconds and the clock counts milliseconds. Real time must not be used
    // here, as the server goes by its fake clock.
    const now = Math.floor(server.clock.now() / 1000);
    // The claims describe an account's access token that expires in 600 seconds, so its expiry
    // cannot be the reason for the refusal.
    const forged = await new SignJWT({ cid: 1, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime(now + 600)
      .sign(foreignKey);
    const [header, payload] = session.token.split('.');
    // The real payload under a header that declares no signature; the trailing dot leaves the
    // signature part empty.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload ?? ''}.`;
    const tokens: [string, string][] = [
      [forged, 'Invalid token'],
      [unsigned, 'Invalid token'],
      [`${header ?? ''}.${payload ?? ''}.bad-signature`, 'Invalid token'],
      [session.refreshToken, 'Invalid token'],
    ];
    for (const [token, message] of tokens) {
      assertRefused(await postItem(server, accountDto(), { token }), 401, message);
    }
    // Sent with fetch directly, because the client helpers only write Bearer headers.
    const basic = await fetch(`${server.baseUrl}/v3/vorlaq/items/close`, {
      method: 'POST',
      headers: { authorization: 'Basic ZGVtbzpkZW1v', 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(basic.status, 401);
  });
});

describe('tokens signed with the server key', () => {
  const secret = 'the-server-key-of-this-test-is-32-characters';
  let keyed: TestServer;
  before(async () => {
    // The server gets the same secret that signed() uses, so a refusal below is about the claims
    // and not the signature.
    keyed = await startTestServer({ jwtSecret: secret });
  });
  after(() => keyed.close());

  /** A token as the server would sign it, with the given claims in place of its own. */
  function signed(claims: Record<string, unknown>): Promise<string> {
    const now = Math.floor(keyed.clock.now() / 1000);
    const payload: Record<string, unknown> = {
      sub: '1',
      cid: 1,
      typ: 'access',
      exp: now + 600,
      ...claims,
    };
    // A claim given as undefined is removed, so { exp: undefined } yields a token with no exp at
    // all instead of the default one.
    const defined = Object.fromEntries(
      Object.entries(payload).filter(([, value]) => value !== undefined),
    );
    return new SignJWT(defined)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(secret));
  }

  // The first row, with no claims changed, must give 201; it shows that signed() builds acceptable
  // tokens and that each later refusal comes from the one claim changed. Several sub values, such
  // as '0x1', '1.0' and '1e0', would become 1 under a loose number conversion, so they check that
  // the text itself is compared strictly.
  it('accepts only an expiring token naming its account in canonical decimal', async () => {
    const cases: [string, Record<string, unknown>, number][] = [
      ['as issued', {}, 201],
      ['no exp', { exp: undefined }, 401],
      ['no sub', { sub: undefined }, 401],
      ['sub with a space', { sub: ' 1' }, 401],
      ['sub in hexadecimal', { sub: '0x1' }, 401],
      ['sub with a fraction', { sub: '1.0' }, 401],
      ['sub with a leading zero', { sub: '01' }, 401],
      ['sub with a sign', { sub: '+1' }, 401],
      ['sub in exponent form', { sub: '1e0' }, 401],
      ['sub as a number', { sub: 1 }, 401],
    ];
    for (const [name, claims, status] of cases) {
      const answer = await postItem(keyed, accountDto(), { token: await signed(claims) });
      // The row's name is the failure message, since all rows share one test.
      assert.equal(answer.status, status, name);
      if (status === 401) assertRefused(answer, 401, 'Invalid token');
    }
  });

  it('refuses a refresh token without exp', async () => {
    // With no exp the token would never run out, so it is refused although its signature and type
    // are right.
    const refreshToken = await signed({ typ: 'refresh', exp: undefined });
    assertRefused(
      await postJson(keyed, '/vorlaq/auth/token/refresh', { refreshToken }),
      401,
      'Invalid refresh token',
    );
  });
});
