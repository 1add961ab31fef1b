/*
 * Tests what ApiService.post does when the stored tokens change while a call is on its way. A call
 * goes out with the expired token, then the test clears the store or lets a newer token appear,
 * and only then answers the request. After a logout nothing may be saved or replayed; after
 * another call's refresh, a 401 leads to one replay with the stored token and no second refresh.
 * The in-memory store, the fake HTTP controller and the list of navigations show the effects.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { jwt } from './testing/jwt';
import { MemoryDataService } from './testing/memory-data-service';
import { API_ROOT, serverTestBed } from './testing/server-test-bed';

const ITEM_URL = `${API_ROOT}v3/vorlaq/items/item`;
const REFRESH_URL = `${API_ROOT}vorlaq/auth/token/refresh`;
/**
 * The clock is in milliseconds and the exp claim in seconds, hence the division: EXPIRED ends at
 * 1_699_999_999, one second before the fixed now of 1_700_000_000, and RENEWED one hour after it.
 */
const NOW = 1_700_000_000_000;
const EXPIRED = jwt({ sub: 'u1', exp: NOW / 1000 - 1 });
const RENEWED = jwt({ sub: 'u1', exp: NOW / 1000 + 3600 });
const REFRESH = jwt({ sub: 'u1', exp: NOW / 1000 + 86_400 });

type Answer = (request: TestRequest) => void;
/**
 * The status is repeated in the message, so a test can tell from the error body which refusal came
 * through.
 */
const refusedWith =
  (status: number): Answer =>
  (request) =>
    request.flush({ message: `refused ${status}` }, { status, statusText: 'x' });
/**
 * A network-level failure without a response, which Angular reports as an HttpErrorResponse with
 * status 0.
 */
const noAnswer: Answer = (request) => request.error(new ProgressEvent('error'));

/** Calls overtaken by a logout or by another call's refresh. */
describe('ApiService.post, overtaken', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryDataService;
  let navigations: string[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ http, store, navigations } = serverTestBed(() => NOW));
    api = TestBed.inject(ApiService);
    // Both tokens are in the store before each test, so every first call carries the expired one
    // and a refresh would be possible.
    store.values.set('token', EXPIRED);
    store.values.set('refreshToken', REFRESH);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no step picked up, which catches unexpected
    // replays and refreshes.
    http.verify();
    vi.restoreAllMocks();
  });

  // Polls because the service works asynchronously before it sends. match() also takes the
  // requests out of the queue, so a later call for the same address finds only newer ones, such as
  // a replay.
  const requestsTo = (url: string, count: number) =>
    vi.waitFor(() => {
      const requests = http.match(url);
      expect(requests).toHaveLength(count);
      return requests;
    });
  // Turns a rejection into a value that can be inspected, and fails the test if the post succeeds.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('post should have failed'),
      (e: unknown) => e,
    );

  describe('by a logout', () => {
    it.each<[string, Answer]>([
      ['new tokens', (r) => r.flush({ token: RENEWED, refreshToken: 'R2' })],
      ['a refusal', refusedWith(401)],
    ])(
      'a refresh answered with %s after it keeps nothing and replays nothing',
      async (_case, answer) => {
        const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
        const [call] = await requestsTo(ITEM_URL, 1);
        refusedWith(401)(call);
        const [refresh] = await requestsTo(REFRESH_URL, 1);

        // The logout falls between the sending of the refresh and its answer, the moment at which
        // saving new tokens would bring the session back.
        void store.clear();
        answer(refresh);

        const error = (await reply) as HttpErrorResponse;
        expect(error).toBeInstanceOf(HttpErrorResponse);
        // The caller gets the first call's refusal even when the refresh itself brought new
        // tokens.
        expect(error.error).toEqual({ message: 'refused 401' });
        expect(store.values.size).toBe(0);
        // An empty store alone would not rule out a write that was cleared later, so the list of
        // writes is checked as well.
        expect(store.writes).toEqual([]);
        expect(store.clears).toBe(1);
        expect(navigations).toEqual([]);
      },
    );

    it('a refusal that arrives after it asks for no refresh', async () => {
      const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
      const [call] = await requestsTo(ITEM_URL, 1);

      // Here the store is emptied before the 401 arrives, so there is no longer a session to
      // renew.
      void store.clear();
      refusedWith(401)(call);

      expect(((await reply) as HttpErrorResponse).status).toBe(401);
      http.expectNone(REFRESH_URL);
    });
  });

  describe('by another call that refreshed', () => {
    it('a 401 met with the old token is replayed once with the stored one', async () => {
      // Both calls leave with the expired token. The first one's 401 triggers the refresh and
      // stores RENEWED; the second is refused only after that.
      const first = api.post<string>('v3/vorlaq/items/close', { itemId: 1 });
      const second = api.post<string>('v3/vorlaq/items/item', { itemId: 2 });
      const [firstCall] = await requestsTo(`${API_ROOT}v3/vorlaq/items/close`, 1);
      const [secondCall] = await requestsTo(ITEM_URL, 1);
      refusedWith(401)(firstCall);
      (await requestsTo(REFRESH_URL, 1))[0].flush({ token: RENEWED });
      (await requestsTo(`${API_ROOT}v3/vorlaq/items/close`, 1))[0].flush('closed');
      await expect(first).resolves.toBe('closed');

      // The refused call carried EXPIRED while the store now holds RENEWED, so a replay with the
      // stored token is enough and no refresh is sent.
      refusedWith(401)(secondCall);
      const [replay] = await requestsTo(ITEM_URL, 1);

      expect(replay.request.headers.get('Authorization')).toBe(`Bearer ${RENEWED}`);
      // The replay must carry the second call's own body, not that of the call which refreshed.
      expect(replay.request.body).toEqual({ itemId: 2 });
      replay.flush('created');
      await expect(second).resolves.toBe('created');
      http.expectNone(REFRESH_URL);
    });

    it('the replay with the stored token is the outcome: a second 401 goes no further', async () => {
      const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
      const [call] = await requestsTo(ITEM_URL, 1);
      // Writing the token directly stands for a refresh done by another call while this one was
      // under way.
      store.values.set('token', RENEWED);
      refusedWith(401)(call);
      // This refuses the replay. The error goes to the caller, with neither a refresh nor a third
      // attempt.
      refusedWith(401)((await requestsTo(ITEM_URL, 1))[0]);

      expect(((await reply) as HttpErrorResponse).error).toEqual({ message: 'refused 401' });
      http.expectNone(REFRESH_URL);
    });

    // The stored token has changed here too, yet only a 401 may cause a replay. After a 500 or no
    // answer the server may already have taken the upload, so sending it again could create it
    // twice.
    it.each<[string, Answer, number]>([
      ['a 400', refusedWith(400), 400],
      ['a 409', refusedWith(409), 409],
      ['a 500', refusedWith(500), 500],
      ['no answer', noAnswer, 0],
    ])('an upload that met %s is never sent again', async (_case, answer, status) => {
      const reply = failureOf(api.post('v3/vorlaq/items/item', new FormData()));
      const [call] = await requestsTo(ITEM_URL, 1);
      store.values.set('token', RENEWED);
      answer(call);

      expect(((await reply) as HttpErrorResponse).status).toBe(status);
      // The first request was already taken from the queue, so any match here would be a second
      // sending.
      http.expectNone(ITEM_URL);
      http.expectNone(REFRESH_URL);
    });
  });
});
