/*
 * Exercises the /__test routes that let a test change token lifetimes, the version document and
 * faults, and the reset that undoes them. One server serves the first two groups, so changes made
 * by one test are still there for the next until reset runs. The last group starts a second server
 * without test mode to check that these routes are gone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { get, login, makePhoto, postItem, postJson, sendJson } from './support/client.js';
import { itemDto, SEED } from './support/item-dto.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('token lifetimes and version document', () => {
  it('shorten the lifetimes of the tokens issued next', async () => {
    const changed = await sendJson(server, 'PUT', '/__test/token-lifetimes', {
      accessTokenTtlSeconds: 2,
      refreshTokenTtlSeconds: 5,
    });
    assert.deepEqual(changed.body, { accessTokenTtlSeconds: 2, refreshTokenTtlSeconds: 5 });
    const session = await login(server);
    const access = decodeJwt(session.token);
    const refresh = decodeJwt(session.refreshToken);
    // Comparing exp with iat measures the lifetime itself, whatever the server's clock shows.
    assert.equal((access.exp ?? 0) - (access.iat ?? 0), 2);
    assert.equal((refresh.exp ?? 0) - (refresh.iat ?? 0), 5);
    // A lifetime of zero is refused.
    const refused = await sendJson(server, 'PUT', '/__test/token-lifetimes', {
      accessTokenTtlSeconds: 0,
    });
    assert.equal(refused.status, 400);
  });

  it('replace the published version document', async () => {
    const published = { version: '3.10.0', description: ['Nouvel écran', 'Corrections'] };
    await sendJson(server, 'PUT', '/__test/app-version', published);
    assert.deepEqual((await get(server, '/app_version.json')).body, published);
  });
});

describe('reset', () => {
  it('brings back the seed, removes stored cases and photos, and undoes the other hooks', async () => {
    // Each kind of state is changed first, so the checks after the reset cannot pass on a server
    // that was simply untouched.
    await postItem(server, itemDto({ stepId: SEED.steps.meterPhoto }), { photo: makePhoto() });
    await sendJson(server, 'PUT', '/__test/token-lifetimes', { accessTokenTtlSeconds: 3 });
    await sendJson(server, 'PUT', '/__test/app-version', { version: '9.9.9' });
    await sendJson(server, 'POST', '/__test/faults', {
      path: '/graphql',
      status: 500,
      message: 'x',
    });
    // Written straight to the database to prove that reset restores seed rows too; the company
    // name is checked at the end.
    server.ctx.db.prepare("UPDATE companies SET name = 'Renamed' WHERE id = 1").run();

    assert.equal((await sendJson(server, 'POST', '/__test/reset')).status, 200);

    assert.deepEqual((await get(server, '/__test/cases')).body, { cases: [] });
    assert.deepEqual(fs.readdirSync(server.ctx.layout.photosDir), []);
    assert.deepEqual((await sendJson(server, 'GET', '/__test/faults')).body, { faults: [] });
    assert.deepEqual((await get(server, '/app_version.json')).body, {
      version: '3.2.1',
      description: [],
    });
    const session = await login(server);
    const lifetime = decodeJwt(session.token);
    // Back to 900 seconds, from the 3 set above.
    assert.equal((lifetime.exp ?? 0) - (lifetime.iat ?? 0), 900);
    assert.deepEqual((session as unknown as { company: unknown }).company, {
      id: 1,
      name: 'Démo Multi',
      nieCode: 'DEMO-MULTI',
    });
  });
});

describe('outside test mode', () => {
  it('serves no test hook', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      const hooks: [string, string][] = [
        ['GET', '/__test/cases'],
        ['GET', '/__test/faults'],
        ['POST', '/__test/faults'],
        ['DELETE', '/__test/faults'],
        ['PUT', '/__test/token-lifetimes'],
        ['PUT', '/__test/app-version'],
        ['POST', '/__test/reset'],
      ];
      // Each route is called with its own method, because a wrong method could give a 404 even if
      // the hook existed.
      for (const [method, path] of hooks) {
        const response = await fetch(`${plain.baseUrl}${path}`, {
          method,
          headers: { 'content-type': 'application/json' },
          ...(method === 'GET' ? {} : { body: '{"path":"/graphql","unreachable":true}' }),
        });
        assert.equal(response.status, 404, `${method} ${path}`);
      }
      // An ordinary route still answers, so the 404s come from the missing hooks and not from a
      // broken server.
      const graphql = await postJson(plain, '/graphql', { query: '{ __typename }' });
      assert.equal(graphql.status, 200);
    } finally {
      // Closed even when an assertion fails, or the open server could keep the test process alive.
      await plain.close();
    }
  });
});
