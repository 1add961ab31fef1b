import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PasswordQueue } from '../src/auth/passwords.js';
import { loadSettings } from '../src/settings.js';
import { postJson, type Answer } from './support/client.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const WINDOW_SECONDS = 60;
let server: TestServer;
before(async () => {
  server = await startTestServer({
    rateLimits: {
      windowSeconds: WINDOW_SECONDS,
      loginsPerClient: 5,
      loginsPerAccount: 3,
      nieLookupsPerClient: 2,
    },
  });
});
after(() => server.close());

/** A 429 in the usual shape, whose Retry-After lies within the window and names the wait. */
function assertLimited(answer: Answer, what: string): void {
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter >= 1 && retryAfter <= WINDOW_SECONDS, `Retry-After ${retryAfter}`);
  assertRefused(answer, 429, `Too many ${what}, try again in ${retryAfter} s`);
}

const attempt = (username: string, password = 'wrong-password') =>
  postJson(server, '/vorlaq/auth/token', { username, password });

describe('attempt limits', () => {
  it('stop logins per account, then per client, the right password included', async () => {
    for (let tried = 0; tried < 3; tried += 1) {
      assertRefused(await attempt('demo'), 401, 'Invalid username or password');
    }
    assertLimited(await attempt('demo', 'demo-password'), 'login attempts for this account');
    assert.equal((await attempt('demo-photo', 'demo-password')).status, 200);
    assertLimited(await attempt('demo-values', 'demo-password'), 'login attempts');
  });

  it('are settings, off in test mode unless set', () => {
    const limits = (env: Record<string, string>) => loadSettings(env).rateLimits;
    assert.deepEqual(limits({}), {
      windowSeconds: 60,
      loginsPerClient: 30,
      loginsPerAccount: 20,
      nieLookupsPerClient: 120,
    });
    assert.deepEqual(limits({ TEST_MODE: '1', LOGIN_ATTEMPTS_PER_ACCOUNT: '4' }), {
      windowSeconds: 60,
      loginsPerClient: 0,
      loginsPerAccount: 4,
      nieLookupsPerClient: 0,
    });
  });
});

describe('password hashing', () => {
  it('computes at most the set number of hashes at once, and answers each', async () => {
    let running = 0;
    let most = 0;
    const check = async (password: string): Promise<boolean> => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return password === 'right';
    };
    const queue = new PasswordQueue(2, check);
    const answers = await Promise.all(
      ['right', 'wrong', 'right', 'wrong', 'right'].map((password) =>
        queue.verify(password, 'stored'),
      ),
    );
    assert.deepEqual(answers, [true, false, true, false, true]);
    assert.equal(most, 2);
  });
});
