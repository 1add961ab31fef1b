/*
 * Sends item uploads, GraphQL lookups and a close to a test server from chosen loopback addresses,
 * and checks when wrong NIE codes use up a client's budget. The tests share one server and its
 * fake clock. What keeps them apart is an address of their own and a clock step before each one.
 * Most tests first spend the budget and then look at what is still let through. The last group
 * leaves HTTP out and checks the client key and the counter directly.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, beforeEach, describe, it } from 'node:test';
import { clientKey } from '../src/limits/client-key.js';
import { NieGuessLimit } from '../src/limits/nie-guess-limit.js';
import { GET_COMPANIES_FOR_LOGIN_PAGE } from './support/app-documents.js';
import { assertRefused } from './support/assertions.js';
import { login, type Answer } from './support/client.js';
import { formBody, holdRequest, jsonBody, postFrom } from './support/from-address.js';
import { itemDto, SEED } from './support/item-dto.js';
import { FakeClock, startTestServer, type TestServer } from './support/test-server.js';

const WINDOW_SECONDS = 60;
const BUDGET = 3;
const UNKNOWN_CODE = 'companyNieCode is not an activated NIE code of companyId';

let server: TestServer;
before(async () => {
  // The logins in these tests succeed with their limits at 0, so 0 lets logins through and leaves
  // the NIE budget as the one limit that can refuse.
  server = await startTestServer({
    rateLimits: {
      windowSeconds: WINDOW_SECONDS,
      loginsPerClient: 0,
      loginsPerClientAndAccount: 0,
      loginsPerAccount: 0,
      loginSlowdownSeconds: 1,
      nieLookupsPerClient: BUDGET,
    },
  });
});
after(() => server.close());
// Each test starts with every window over; the codes that succeeded are kept a day.
beforeEach(() => {
  server.clock.advanceSeconds(WINDOW_SECONDS);
});

const wrongCode = { companyNieCode: SEED.off.nieCode, companyId: SEED.off.companyId };
// The seed's company of value steps: its first step is a text.
const otherRightCode = { companyNieCode: 'DEMO-VALUES', companyId: 7, stepId: 9 };

async function item(from: string, dto: Record<string, unknown>, token?: string): Promise<Answer> {
  // Without a token no authorization header is sent at all, so the code in the form is what the
  // request is judged by.
  const headers: Record<string, string> =
    token === undefined ? {} : { authorization: `Bearer ${token}` };
  return postFrom(server, from, '/v3/vorlaq/items/item', await formBody(dto), headers);
}

/**
 * The code travels twice, in the query variables and in a header. A query with the variables alone
 * spends no budget in the tests below, so the header is needed for a counted lookup.
 */
function lookup(from: string, nieCode: string): Promise<Answer> {
  const body = jsonBody({ query: GET_COMPANIES_FOR_LOGIN_PAGE, variables: { nieCode } });
  return postFrom(server, from, '/graphql', body, { 'x-vorlaq-nie-code': nieCode });
}

/**
 * The wait is the whole window because the guesses and the refusal happen at one moment of the
 * fake clock. Advancing the clock between them would make the expected wait shorter.
 */
function assertOverBudget(answer: Answer): void {
  assertRefused(answer, 429, `Too many NIE code lookups, try again in ${WINDOW_SECONDS} s`);
  assert.equal(answer.headers.get('retry-after'), String(WINDOW_SECONDS));
}

/**
 * Sent one after the other, so each of the 3 guesses is still within the budget and gets the plain
 * 403; the next one is the first to be over.
 */
async function spendBudget(from: string): Promise<void> {
  for (let guess = 0; guess < BUDGET; guess += 1) {
    assertRefused(await item(from, itemDto(wrongCode)), 403, UNKNOWN_CODE);
  }
}

describe('NIE code guesses', () => {
  it('over the budget, refuse every code alike but the codes that succeeded from that address', async () => {
    const office = '127.0.0.11';
    // This success has to come before the budget is spent: it is what lets the same code through
    // afterwards, while a right code new to the address is refused.
    assert.equal((await item(office, itemDto())).status, 201);
    await spendBudget(office);

    const unknown = await item(office, itemDto({ companyNieCode: 'DEMO-GUESS' }));
    const rightButNew = await item(office, itemDto(otherRightCode));
    assertOverBudget(unknown);
    // A right code must answer exactly as an unknown one, or the difference would tell a guesser
    // which codes exist.
    assert.deepEqual([rightButNew.status, rightButNew.body], [unknown.status, unknown.body]);
    assertOverBudget(await lookup(office, 'DEMO-VALUES'));

    assert.equal((await item(office, itemDto())).status, 201);
    // No lookup from this address has succeeded before, so the item stored at the start opens
    // lookups of its code too.
    assert.equal((await lookup(office, SEED.multi.nieCode)).status, 200);
    const { token } = await login(server);
    assert.equal((await item(office, itemDto({ companyNieCode: null }), token)).status, 201);
    // The pair refused above passes from another address: the code was right, and the budget
    // belongs to the address.
    assert.equal((await item('127.0.0.12', itemDto(otherRightCode))).status, 201);
  });

  it('forget a code that succeeded more than a day ago', async () => {
    const office = '127.0.0.13';
    assert.equal((await item(office, itemDto())).status, 201);
    // The day passes before the guesses, not after them: a step of 86,400 s would also end their
    // 60 s window, and nothing would be refused.
    server.clock.advanceSeconds(24 * 3600);
    await spendBudget(office);
    assertOverBudget(await item(office, itemDto()));
  });

  it('share one budget between lookups and item refusals; right codes, tokens and queries without a code spend none', async () => {
    const from = '127.0.0.14';
    const { token } = await login(server);
    const withoutCode = jsonBody({
      query: GET_COMPANIES_FOR_LOGIN_PAGE,
      variables: { nieCode: 'X' },
    });
    // Four rounds against a budget of 3: if even one of these kinds of request were counted, its
    // fourth sending would be refused.
    for (let sent = 0; sent < BUDGET + 1; sent += 1) {
      assert.equal((await postFrom(server, from, '/graphql', withoutCode)).status, 200);
      assert.equal((await item(from, itemDto({ companyNieCode: null }), token)).status, 201);
      assert.equal((await lookup(from, SEED.multi.nieCode)).status, 200);
      assert.equal((await item(from, itemDto())).status, 201);
    }
    // The first of three guesses, each by another route. An unknown code answers 200 with an empty
    // list and is still counted; the item and the close below are the second and third, so the
    // last lookup is over.
    assert.deepEqual((await lookup(from, 'DEMO-GUESS-1')).body, {
      data: { vqCompanies: { nodes: [] } },
    });
    assertRefused(await item(from, itemDto(wrongCode)), 403, UNKNOWN_CODE);
    const close = { caseId: 'x', itemId: 'y', ...wrongCode };
    const closed = await postFrom(server, from, '/v3/vorlaq/items/close', jsonBody(close));
    assertRefused(closed, 403, UNKNOWN_CODE);
    assertOverBudget(await lookup(from, 'DEMO-GUESS-2'));
  });

  it('count a lookup sent with a valid token: a token grants no lookup of other codes', async () => {
    const from = '127.0.0.16';
    const { token } = await login(server);
    const withToken = (nieCode: string): Promise<Answer> =>
      postFrom(
        server,
        from,
        '/graphql',
        jsonBody({ query: GET_COMPANIES_FOR_LOGIN_PAGE, variables: { nieCode } }),
        { 'x-vorlaq-nie-code': nieCode, authorization: `Bearer ${token}` },
      );
    // The three lookups answer 200 but use up the budget, so the activated code after them is
    // refused in spite of the valid token.
    for (let guess = 0; guess < BUDGET; guess += 1) {
      assert.equal((await withToken(`DEMO-GUESS-${guess}`)).status, 200);
    }
    assertOverBudget(await withToken('DEMO-VALUES'));
  });

  it('count a guess when its request starts, before its body arrives', async () => {
    const from = '127.0.0.15';
    let started = 0;
    const count = (): void => {
      started += 1;
    };
    // Node emits this event once the headers of a request are read, so it counts requests whose
    // bodies are still held back.
    server.app.server.on('request', count);
    const body = await formBody(itemDto(wrongCode));
    const held = Array.from({ length: BUDGET + 2 }, () =>
      holdRequest(server, from, '/v3/vorlaq/items/item', body),
    );
    // No body may be sent before all five requests have started; otherwise an early one could be
    // finished before a late one is counted.
    while (started < held.length) await nextTurn();
    server.app.server.off('request', count);
    await nextTurn();
    const answers = await Promise.all(held.map((request) => request.send()));
    // Which requests are refused is not fixed, so the statuses are sorted. With 5 started and a
    // budget of 3, two get 429; counting only after the body was judged could let all five through
    // to a 403.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [403, 403, 403, 429, 429]);
  });
});

describe('the client a guess is counted for', () => {
  // IPv4 counts whole, also when written as mapped IPv6. IPv6 is cut to its first four groups, in
  // lower case, without leading zeros and with :: written out: 2001:0DB8:000a:0b::9 gives
  // 2001:db8:a:b::/64. A zone such as %eth0 is dropped.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:0DB8:000a:0b::9', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`${ip} counts as ${key}`, () => {
      assert.equal(clientKey(ip), key);
    });
  }

  it('is the /64 of an IPv6 client: its other addresses share its budget', () => {
    const limit = new NieGuessLimit(new FakeClock(), { max: 2, windowSeconds: 60 });
    // Each guess is started first, and what start returns is handed to wrong or admit. Two wrong
    // guesses from two addresses of one /64 use up its maximum of 2.
    for (const ip of ['2001:db8:a:b::1', '2001:db8:a:b::2']) limit.wrong(limit.start(ip));
    assert.throws(() => {
      limit.admit(limit.start('2001:db8:a:b:ffff::3'), 'DEMO-MULTI');
    }, /Too many/);
    // The neighbouring /64 has a budget of its own; the check is that this call does not throw.
    limit.admit(limit.start('2001:db8:a:c::1'), 'DEMO-MULTI');
  });
});
