/*
 * Exercises the recovery of a post whose token was refused: one refresh, one replay, and the ways
 * this can fail. The first group runs with a clock that agrees with the token's expiry, the second
 * with a clock an hour behind, where only the server's 401 reveals that the token is spent. The
 * tests play the server by answering the requests in the order the service sends them, so each
 * flush must come before the next request can be awaited. Stored tokens, recorded navigations and
 * console lines show what happened besides the reply.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { AlertError } from '../core/alert-error';
import { ApiService } from './api.service';
import { jwt } from './testing/jwt';
import { MemoryDataService } from './testing/memory-data-service';
import { API_ROOT, serverTestBed } from './testing/server-test-bed';

const ITEM_URL = `${API_ROOT}v3/vorlaq/items/item`;
const REFRESH_URL = `${API_ROOT}vorlaq/auth/token/refresh`;
const NOW = 1_700_000_000_000;
const EXPIRED = jwt({ sub: 'u1', exp: NOW / 1000 - 1 });
const REFRESH = jwt({ sub: 'u1', exp: NOW / 1000 + 86_400 });

describe('ApiService.post, expired token', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryDataService;
  let navigations: string[];
  let log: MockInstance<(typeof console)['log']>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ http, store, navigations } = serverTestBed(() => NOW));
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not take up, which is how an extra refresh
    // or replay is noticed.
    http.verify();
    vi.restoreAllMocks();
  });

  const next = (url: string) => vi.waitFor(() => http.expectOne(url));
  const refuse = (message: string, status = 400) => ({ message, status, statusText: 'x' });
  // Wrap the post before answering its request: the rejection then has a handler from the start
  // and cannot surface as an unhandled one.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('post should have failed'),
      (e: unknown) => e,
    );

  it('an expired token: one refresh, then the same call replayed with the new token', async () => {
    store.values.set('token', EXPIRED);
    store.values.set('refreshToken', REFRESH);
    const reply = api.post<{ itemId: number }>('v3/vorlaq/items/close', { itemId: 9 });
    (await next(`${API_ROOT}v3/vorlaq/items/close`)).flush(
      { message: 'Unauthorized' },
      refuse('Unauthorized', 401),
    );
    const refresh = await next(REFRESH_URL);
    // The refresh token travels in the body alone; the spent access token must not accompany it as
    // a bearer header.
    expect(refresh.request.headers.has('Authorization')).toBe(false);
    expect(refresh.request.body).toEqual({ refreshToken: REFRESH });
    refresh.flush({ token: 'T2' });

    const replay = await next(`${API_ROOT}v3/vorlaq/items/close`);
    expect(replay.request.headers.get('Authorization')).toBe('Bearer T2');
    expect(replay.request.body).toEqual({ itemId: 9 });
    replay.flush({ itemId: 9 });

    await expect(reply).resolves.toEqual({ itemId: 9 });
    // A 401 with the stored token unchanged logs true without consulting the phone's clock.
    expect(log).toHaveBeenCalledWith('Token expired', true);
    expect(log).toHaveBeenCalledWith('Token refreshed');
    expect(store.values.get('token')).toBe('T2');
  });

  it('a failed replay is the outcome, and is neither refreshed nor replayed again', async () => {
    store.values.set('token', EXPIRED);
    store.values.set('refreshToken', REFRESH);
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
    (await next(ITEM_URL)).flush({ message: 'Unauthorized' }, refuse('Unauthorized', 401));
    // The refresh hands back the same expired token, so the replay meets a 401 under the very
    // conditions that led to the first refresh. Only the rule of a single replay stops a loop
    // here.
    (await next(REFRESH_URL)).flush({ token: EXPIRED });
    (await next(ITEM_URL)).flush({ message: 'still no' }, refuse('still no', 401));

    const error = (await reply) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.error).toEqual({ message: 'still no' });
    // One line means the recovery was entered once, though two calls were refused.
    expect(log.mock.calls.filter(([line]) => line === 'Token expired')).toHaveLength(1);
  });

  it('an expired token whose refresh fails: the refresh error, no replay', async () => {
    store.values.set('token', EXPIRED);
    // This refresh token ended a minute before NOW, and the server's answer to it below is a 401
    // as well.
    store.values.set('refreshToken', jwt({ exp: NOW / 1000 - 60 }));
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
    (await next(ITEM_URL)).flush({ message: 'Unauthorized' }, refuse('Unauthorized', 401));
    (await next(REFRESH_URL)).flush({ message: 'expired' }, refuse('expired', 401));

    const error = await reply;
    expect((error as AlertError).message).toBe(
      'vorlaq.alertService.error.auth.refreshTokenExpired',
    );
    // Polled, because the move to the login page may come later than the rejection of the post.
    await vi.waitFor(() => expect(navigations).toEqual(['/login']));
    expect(log).not.toHaveBeenCalledWith('Token refreshed');
  });
});

/** The phone's clock runs an hour late: its tokens look valid to it long after the server's. */
describe('ApiService.post, a token the server refuses though the phone calls it valid', () => {
  // The phone reads 1_699_996_400 seconds while the server stands at 1_700_000_000. ACCESS expires
  // at 1_699_999_940, so it is a minute overdue for the server but has 3,540 seconds left by the
  // phone.
  const LATE_NOW = NOW - 3_600_000;
  const ACCESS = jwt({ sub: 'u1', exp: NOW / 1000 - 60 });
  const REFRESHER = jwt({ sub: 'u1', exp: NOW / 1000 + 86_400 });
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryDataService;
  let navigations: string[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ http, store, navigations } = serverTestBed(() => LATE_NOW));
    api = TestBed.inject(ApiService);
    store.values.set('refreshToken', REFRESHER);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Takes up the next request to the URL and checks method, bearer header and body before handing
  // it back to be answered. A null authorization demands that the header be absent.
  const expectPost = async (url: string, authorization: string | null, body: unknown) => {
    const request = await vi.waitFor(() => http.expectOne(url));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe(authorization);
    expect(request.request.body).toEqual(body);
    return request;
  };
  const tokenExpired = { message: 'Token expired', status: 401, statusText: 'Unauthorized' };

  // Neither token would lead to a refresh through the expiry test: the first passes as valid and
  // the second cannot be read as a JWT. A 401 skips that test, so both take the same path.
  it.each([
    ['valid by the phone clock', ACCESS],
    ['no JWT at all', 'opaque'],
  ])('a 401 on a token %s: one refresh, then one replay with the new token', async (_c, token) => {
    store.values.set('token', token);
    const reply = api.post<{ itemId: number }>('v3/vorlaq/items/close', { itemId: 9 });
    const close = `${API_ROOT}v3/vorlaq/items/close`;

    (await expectPost(close, `Bearer ${token}`, { itemId: 9 })).flush(
      { message: 'Token expired' },
      tokenExpired,
    );
    (await expectPost(REFRESH_URL, null, { refreshToken: REFRESHER })).flush({ token: 'T2' });
    (await expectPost(close, 'Bearer T2', { itemId: 9 })).flush({ itemId: 9 });

    await expect(reply).resolves.toEqual({ itemId: 9 });
    expect(store.values.get('token')).toBe('T2');
  });

  it('a refresh refused with 401 ends the session though the phone calls it valid', async () => {
    store.values.set('token', ACCESS);
    const reply = api.post('v3/vorlaq/items/item', { stepId: 1 }).catch((e: unknown) => e);

    (await expectPost(ITEM_URL, `Bearer ${ACCESS}`, { stepId: 1 })).flush(
      { message: 'Token expired' },
      tokenExpired,
    );
    (await expectPost(REFRESH_URL, null, { refreshToken: REFRESHER })).flush(
      { message: 'Refresh token expired' },
      { status: 401, statusText: 'Unauthorized' },
    );

    expect(((await reply) as AlertError).message).toBe(
      'vorlaq.alertService.error.auth.refreshTokenExpired',
    );
    // The refused refresh wipes the store exactly once, even though REFRESHER has 90,000 seconds
    // left by the phone's clock.
    expect(store.clears).toBe(1);
    await vi.waitFor(() => expect(navigations).toEqual(['/login']));
  });
});
