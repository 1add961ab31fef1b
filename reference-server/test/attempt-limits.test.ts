/*
 * Checks the login limits and the queue that bounds password hashing. Most limit tests send logins
 * over HTTP to one shared server with small limits and a fake clock, so windows and slowdowns pass
 * without real waiting; the others call the limits, the settings or the queue directly. The queue
 * tests replace the hash computation with a function they control, which makes the order of work
 * observable.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PasswordQueue } from '../src/auth/passwords.js';
import { LoginLimits } from '../src/limits/login-limits.js';
import { loadSettings } from '../src/settings.js';
import { assertRefused } from './support/assertions.js';
import type { Answer } from './support/client.js';
import { jsonBody, postFrom } from './support/from-address.js';
import { FakeClock, startTestServer, type TestServer } from './support/test-server.js';

const WINDOW_SECONDS = 60;
const SLOWDOWN_SECONDS = 3;
let server: TestServer;
before(async () => {
  server = await startTestServer({
    rateLimits: {
      windowSeconds: WINDOW_SECONDS,
      loginsPerClient: 6,
      loginsPerClientAndAccount: 3,
      loginsPerAccount: 5,
      loginSlowdownSeconds: SLOWDOWN_SECONDS,
      nieLookupsPerClient: 0,
    },
  });
});
after(() => server.close());
beforeEach(() => {
  // A whole window passes, so that attempts counted in an earlier test no longer weigh on the
  // next.
  server.clock.advanceSeconds(WINDOW_SECONDS);
});

/** A 429 in the usual shape, whose Retry-After lies within the window and names the wait. */
function assertLimited(answer: Answer, what: string): void {
  // A missing header becomes 0 here and fails the range check below.
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter >= 1 && retryAfter <= WINDOW_SECONDS, `Retry-After ${retryAfter}`);
  assertRefused(answer, 429, `Too many ${what}, try again in ${retryAfter} s`);
}

const attempt = (from: string, username: string, password = 'wrong-password') =>
  postFrom(server, from, '/vorlaq/auth/token', jsonBody({ username, password }));

describe('login limits', () => {
  // Each stranger gets 3 wrong guesses, its limit for one account, and the fourth is refused. The
  // 9 wrong guesses together exceed the account's limit of 5, which only slows it: the right
  // password from a fresh address still succeeds after 3000 ms.
  it('slow a named account that strangers guess at, and never refuse it', async () => {
    const strangers = ['127.0.1.1', '127.0.1.2', '127.0.1.3'];
    for (const from of strangers) {
      for (let tried = 0; tried < 3; tried += 1) {
        assertRefused(await attempt(from, 'demo'), 401, 'Invalid username or password');
      }
      assertLimited(await attempt(from, 'demo'), 'login attempts for this account');
    }
    server.clock.slept.length = 0;
    assert.equal((await attempt('127.0.1.9', 'demo', 'demo-password')).status, 200);
    assert.deepEqual(server.clock.slept, [SLOWDOWN_SECONDS * 1000]);
    // Emptied again, so that the last check sees only the login to the other account, which must
    // not be slowed.
    server.clock.slept.length = 0;
    assert.equal((await attempt('127.0.1.9', 'demo-photo', 'demo-password')).status, 200);
    assert.deepEqual(server.clock.slept, []);
  });

  // One good login and 5 failed ones reach the client's limit of 6. Each failure uses another
  // username, so the limit of 3 per client and account plays no part. Even a right password is
  // then refused for a username new to this address, while the one that logged in before still
  // passes.
  it('stop a client beyond its logins, but for usernames that logged in from it lately', async () => {
    const office = '127.0.2.1';
    assert.equal((await attempt(office, 'demo', 'demo-password')).status, 200);
    for (let tried = 0; tried < 5; tried += 1) {
      assertRefused(await attempt(office, `someone-${tried}`), 401, 'Invalid username or password');
    }
    assertLimited(await attempt(office, 'demo-photo', 'demo-password'), 'login attempts');
    assert.equal((await attempt(office, 'demo', 'demo-password')).status, 200);
    assert.equal((await attempt('127.0.2.2', 'demo-photo', 'demo-password')).status, 200);
  });

  it('keep an account counted however many other usernames are tried', () => {
    const clock = new FakeClock();
    const limits = new LoginLimits(clock, {
      windowSeconds: 60,
      perClient: 30,
      perClientAndAccount: 10,
      perAccount: 3,
      slowdownMs: 3000,
    });
    for (let tried = 0; tried < 3; tried += 1) limits.name(limits.start('10.0.0.1'), 'demo');
    // The shift and the mask spread the counter over two address parts, giving 20,000 distinct
    // clients: 19,999 becomes 78 and 31. No client limit is met, and the clock stands still, so
    // the first account's 3 attempts must still count afterwards.
    for (let other = 0; other < 20_000; other += 1) {
      limits.name(limits.start(`10.1.${other >> 8}.${other & 255}`), `user-${other}`);
    }
    assert.equal(limits.name(limits.start('10.0.0.2'), 'demo'), 3000);
    clock.advanceSeconds(60);
    assert.equal(limits.name(limits.start('10.0.0.2'), 'demo'), 0);
  });

  it('are settings, off in test mode unless set', () => {
    const limits = (env: Record<string, string>) => loadSettings(env).rateLimits;
    assert.deepEqual(limits({}), {
      windowSeconds: 60,
      loginsPerClient: 30,
      loginsPerClientAndAccount: 10,
      loginsPerAccount: 20,
      loginSlowdownSeconds: 3,
      nieLookupsPerClient: 120,
    });
    // Test mode turns only the fallbacks of the attempt limits into 0, so the explicit 4 stands.
    // The window and the slowdown keep their defaults, as neither may be 0.
    assert.deepEqual(limits({ TEST_MODE: '1', LOGIN_ATTEMPTS_PER_ACCOUNT: '4' }), {
      windowSeconds: 60,
      loginsPerClient: 0,
      loginsPerClientAndAccount: 0,
      loginsPerAccount: 4,
      loginSlowdownSeconds: 3,
      nieLookupsPerClient: 0,
    });
    assert.throws(() => loadSettings({ LOGIN_SLOWDOWN_SECONDS: '30' }), /from 1 to 10/);
  });
});

describe('password hashing', () => {
  it('computes at most the set number of hashes at once, and answers each', async () => {
    let running = 0;
    let most = 0;
    const check = async (password: string): Promise<boolean> => {
      running += 1;
      most = Math.max(most, running);
      // Yielding while counted as running lets other checks overlap; without it the highest count
      // would stay at 1 whatever the queue did.
      await nextTurn();
      running -= 1;
      return password === 'right';
    };
    const queue = new PasswordQueue(2, { waiting: 10, waitingPerClient: 10 }, check);
    const answers = await Promise.all(
      ['right', 'wrong', 'right', 'wrong', 'right'].map((password) =>
        queue.verify(password, 'stored'),
      ),
    );
    assert.deepEqual(answers, [true, false, true, false, true]);
    // Equality checks both sides: the cap holds, and two checks do run together.
    assert.equal(most, 2);
  });

  // The first login starts at once because nothing is running, whatever its weight. The other two
  // wait, and the one of weight 1 overtakes the one of weight 5 that came before it.
  it('serves the waiting client with the fewest logins first, whenever it came', async () => {
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const check = (password: string): Promise<boolean> =>
      new Promise((resolve) => {
        started.push(password);
        gates.push(() => {
          resolve(true);
        });
      });
    const queue = new PasswordQueue(1, { waiting: 10, waitingPerClient: 10 }, check);
    const heavy = { client: 'heavy', weight: 5 };
    const answers = [
      queue.verify('first', 'stored', heavy),
      queue.verify('heavy', 'stored', heavy),
      queue.verify('light', 'stored', { client: 'light', weight: 1 }),
    ];
    // Opening a gate ends the running check; the turn that follows lets the queue start the next
    // one, which adds its own gate. The loop ends when nothing more has started.
    while (gates.length > 0) {
      gates.shift()?.();
      await nextTurn();
    }
    await Promise.all(answers);
    assert.deepEqual(started, ['first', 'light', 'heavy']);
  });

  it('bounds the logins that wait, making room for a client lighter than the heaviest one waiting', async () => {
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const check = (password: string): Promise<boolean> =>
      new Promise((resolve) => {
        started.push(password);
        gates.push(() => {
          resolve(password === 'demo-password');
        });
      });
    // The server is shared by the tests, so its own queue is put back in the finally block even
    // when an assertion fails.
    const saved = server.ctx.passwords;
    const queue = new PasswordQueue(1, { waiting: 2, waitingPerClient: 1 }, check);
    server.ctx.passwords = queue;
    try {
      /** Sends a login and waits until the queue holds `queued` others behind a running one. */
      const queueLogin = async (from: string, password: string, queued: number) => {
        // Wrapped in an object because an async function waits for a promise it returns, and this
        // answer cannot come before the gates are opened further down.
        const sent = { answer: attempt(from, `someone-${password}`, password) };
        // For the first login the wanted count is 0 and already met, so the loop also waits until
        // a check has started.
        while (queue.queued < queued || started.length === 0) await nextTurn();
        return sent;
      };
      const busyClient = '127.0.3.2';
      // One login runs and two wait, which fills the queue. The busy client already has its one
      // waiting place, so its two further logins are refused but raise its weight to 3. The
      // newcomer, at 1, then takes the place of that client's waiting login.
      await queueLogin('127.0.3.1', 'x1', 0);
      const evicted = await queueLogin(busyClient, 'y1', 1);
      await queueLogin('127.0.3.3', 'z1', 2);
      // Its next logins are refused at once, yet they count: it now weighs more than a newcomer.
      const refusedAtOnce = [
        await attempt(busyClient, 'someone-y2', 'y2'),
        await attempt(busyClient, 'someone-y3', 'y3'),
      ];
      // Not awaited here: it stays in the queue until the gates open.
      const light = attempt('127.0.3.4', 'demo', 'demo-password');
      // The newcomer has met the full queue once one of the two is answered.
      await Promise.race([evicted.answer, light]);
      while (gates.length > 0) {
        gates.shift()?.();
        await nextTurn();
      }
      for (const busy of [...refusedAtOnce, await evicted.answer]) {
        assertRefused(busy, 503, 'Server busy, try again later');
        assert.equal(busy.headers.get('retry-after'), '1');
      }
      assert.equal((await light).status, 200);
      // The evicted password is absent, so no hash was spent on it. The two remaining logins of
      // equal weight ran in order of arrival.
      assert.deepEqual(started, ['x1', 'z1', 'demo-password']);
    } finally {
      server.ctx.passwords = saved;
    }
  });
});
