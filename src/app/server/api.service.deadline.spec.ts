/*
 * Checks that one deadline governs a whole post: the first call, the token refresh and the replay.
 * Each test stores an expired access token with a live refresh token, answers the first call with
 * a 401 and watches what follows. The deadline is read back from the request context, where the
 * service puts it, and the clock is fixed at NOW.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { REQUEST_DEADLINE } from './request-limit.interceptor';
import { jwt } from './testing/jwt';
import { MemoryDataService } from './testing/memory-data-service';
import { API_ROOT, serverTestBed } from './testing/server-test-bed';

const ITEM_URL = `${API_ROOT}v3/vorlaq/items/item`;
const REFRESH_URL = `${API_ROOT}vorlaq/auth/token/refresh`;
const NOW = 1_700_000_000_000;
/**
 * JWT expiry is in seconds while NOW is in milliseconds: this one ends at 1_699_999_999, one
 * second before the test's clock.
 */
const EXPIRED = jwt({ sub: 'u1', exp: NOW / 1000 - 1 });
const REFRESH = jwt({ sub: 'u1', exp: NOW / 1000 + 86_400 });

describe('ApiService.post within an operation’s deadline', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryDataService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http, store } = serverTestBed(() => NOW));
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The service reads the token asynchronously before it sends, so the request is not there yet
  // when post returns; expectOne throws until it is, and waitFor keeps trying.
  const next = (url: string) => vi.waitFor(() => http.expectOne(url));
  const refuse = (message: string, status = 400) => ({ message, status, statusText: 'x' });
  // Both handlers sit in one then, so the error thrown by unreachable is not swallowed by the
  // second handler and still fails the test.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('post should have failed'),
      (e: unknown) => e,
    );

  it('gives its deadline to the call, the refresh and the replay alike', async () => {
    store.values.set('token', EXPIRED);
    store.values.set('refreshToken', REFRESH);
    const deadline = NOW + 60_000;
    const reply = api.post('v3/vorlaq/items/item', {}, { deadline });

    const first = await next(ITEM_URL);
    expect(first.request.context.get(REQUEST_DEADLINE)).toBe(deadline);
    first.flush({ message: 'Unauthorized' }, refuse('Unauthorized', 401));
    const refresh = await next(REFRESH_URL);
    expect(refresh.request.context.get(REQUEST_DEADLINE)).toBe(deadline);
    refresh.flush({ token: 'T2' });
    const replay = await next(ITEM_URL);
    expect(replay.request.context.get(REQUEST_DEADLINE)).toBe(deadline);
    replay.flush({ itemId: 9 });

    await expect(reply).resolves.toEqual({ itemId: 9 });
  });

  it('once its deadline has passed, ends with the failure it met: no refresh, no replay', async () => {
    store.values.set('token', EXPIRED);
    store.values.set('refreshToken', REFRESH);
    // The boundary case: a deadline equal to the clock already counts as passed, because the
    // service compares with >=.
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}, { deadline: NOW }));
    (await next(ITEM_URL)).flush({ message: 'Unauthorized' }, refuse('Unauthorized', 401));

    expect(await reply).toMatchObject({ status: 401, error: { message: 'Unauthorized' } });
    http.expectNone(REFRESH_URL);
  });
});
