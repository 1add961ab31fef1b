import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { AlertError } from '../core/alert-error';
import { jwt } from './testing/jwt';
import { MemoryDataService } from './testing/memory-data-service';
import { API_ROOT, serverTestBed } from './testing/server-test-bed';
import { TokenService } from './token.service';

const REFRESH_URL = `${API_ROOT}vorlaq/auth/token/refresh`;
const NOW = 1_700_000_000_000;
/**
 * `exp` is in seconds while the clock is in milliseconds: 1,700,000,000 + 3600 lies one hour ahead
 * of `NOW`.
 */
const VALID = jwt({ exp: NOW / 1000 + 3600 });
const EXPIRED = jwt({ exp: NOW / 1000 - 1 });

type Answer = (request: TestRequest) => void;
const refusedWith =
  (status: number): Answer =>
  (r) =>
    r.flush({ message: 'invalid' }, { status, statusText: 'x' });
const refused = refusedWith(401);

describe('TokenService.refreshToken', () => {
  let tokens: TokenService;
  let store: MemoryDataService;
  let navigations: string[];
  let http: HttpTestingController;
  let log: MockInstance<(typeof console)['log']>;

  beforeEach(() => {
    // Besides keeping the output quiet, this spy shows how far a call got, since the service logs
    // before and after the token read.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ store, navigations, http } = serverTestBed(() => NOW));
    tokens = TestBed.inject(TokenService);
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, which also proves that the store failure case
    // sent none.
    http.verify();
    vi.restoreAllMocks();
  });

  const expectRefresh = async (refreshToken: unknown) => {
    // The service posts only after an asynchronous store read, so `expectOne` throws at first and
    // is retried until the request exists.
    const request = await vi.waitFor(() => http.expectOne(REFRESH_URL));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.body).toEqual({ refreshToken });
    return request;
  };

  it('stores both new tokens and completes with the access token', async () => {
    store.values.set('refreshToken', 'R1');
    // Not awaited here: the promise cannot settle before the request below is answered.
    const renewed = tokens.refreshToken();
    (await expectRefresh('R1')).flush({ token: 'T2', refreshToken: 'R2' });

    await expect(renewed).resolves.toBe('T2');
    expect(store.writes).toEqual([
      ['token', 'T2', true],
      ['refreshToken', 'R2', true],
    ]);
    // A third line would mean that the expiry test had run, which belongs to the failure path.
    expect(log.mock.calls).toEqual([['Refreshing token start'], ['Refreshing token']]);
  });

  it.each([
    ['no refreshToken member', { token: 'T2' }],
    ['an empty refreshToken', { token: 'T2', refreshToken: '' }],
  ])('a reply with %s replaces only the access token', async (_case, reply) => {
    store.values.set('refreshToken', 'R1');
    const renewed = tokens.refreshToken();
    (await expectRefresh('R1')).flush(reply);

    await expect(renewed).resolves.toBe('T2');
    expect(store.writes).toEqual([['token', 'T2', true]]);
    expect(store.values.get('refreshToken')).toBe('R1');
  });

  it.each<[string, Answer, (context: unknown) => void]>([
    ['a reply without token', (r) => r.flush({ refreshToken: 'R2' }), noToken],
    ['a reply with an empty token', (r) => r.flush({ token: '' }), noToken],
    ['an empty reply', (r) => r.flush(null), noToken],
    ['a refusal other than 401', refusedWith(403), httpFailure(403)],
    ['a network failure', (r) => r.error(new ProgressEvent('error')), httpFailure(0)],
  ])('%s, refresh token valid: auth.refreshToken, nothing stored', async (_c, answer, context) => {
    store.values.set('refreshToken', VALID);
    const renewed = tokens.refreshToken();
    answer(await expectRefresh(VALID));

    const error = await renewed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertError);
    expect((error as AlertError).message).toBe('vorlaq.alertService.error.auth.refreshToken');
    context((error as AlertError).context);
    expect(store.writes).toEqual([]);
    expect(store.clears).toBe(0);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['expired', EXPIRED],
    ['valid by the phone clock, refused with 401', VALID],
  ])(
    'a refresh token %s: fails at once, shows "/login" once the store is empty',
    async (_c, refreshToken) => {
      let emptied = () => undefined as void;
      store.clearGate = new Promise((resolve) => (emptied = resolve));
      store.values.set('refreshToken', refreshToken);
      store.values.set('loginState', { path: 'toStepsLinks' });
      const renewed = tokens.refreshToken();
      refused(await expectRefresh(refreshToken));

      const error = await renewed.catch((e: unknown) => e);
      expect((error as AlertError).message).toBe(
        'vorlaq.alertService.error.auth.refreshTokenExpired',
      );
      httpFailure(401)((error as AlertError).context);
      expect(store.clears).toBe(1);
      expect(store.values.size).toBe(0);
      expect(navigations).toEqual([]);

      emptied();
      await vi.waitFor(() => expect(navigations).toEqual(['/login']));
    },
  );

  it.each<[string, Answer]>([
    ['new tokens', (r) => r.flush({ token: 'T2', refreshToken: 'R2' })],
    ['a refusal', refused],
  ])('answered with %s after a logout: writes, clears and shows nothing', async (_c, answer) => {
    store.values.set('refreshToken', EXPIRED);
    const renewed = tokens.refreshToken();
    const request = await expectRefresh(EXPIRED);

    // Raises `sessionGeneration` from 0 to 1 while the request is pending. The service compares it
    // with the 0 it took at the start and drops the answer.
    void store.clear();
    answer(request);

    const error = await renewed.catch((e: unknown) => e);
    expect((error as AlertError).message).toBe('vorlaq.alertService.error.auth.refreshToken');
    expect(store.writes).toEqual([]);
    expect(store.values.size).toBe(0);
    // The one clear is the logout above; a second would have emptied the store of the next
    // session.
    expect(store.clears).toBe(1);
    // Lets already queued continuations run, so that a stray navigation would show up.
    await Promise.resolve();
    expect(navigations).toEqual([]);
  });

  it('a logout while the refresh token is read sends no request', async () => {
    let read = () => undefined as void;
    // Holds the token read open. The call has already noted generation 0 when `clear` makes it 1,
    // so it stops before the post.
    store.readGate = new Promise((resolve) => (read = resolve));
    store.values.set('refreshToken', VALID);
    const renewed = tokens.refreshToken();

    void store.clear();
    read();

    await expect(renewed).rejects.toBeInstanceOf(AlertError);
    http.expectNone(REFRESH_URL);
  });

  it('no refresh token: sends it as null, then fails with its expiry test error', async () => {
    const renewed = tokens.refreshToken();
    refusedWith(400)(await expectRefresh(null));

    await expect(renewed).rejects.toEqual(new Error('Token is not valid'));
    expect(store.clears).toBe(0);
  });

  // The read fails twice: once before the post, then again inside the expiry test of the catch
  // block, whose error is the one that comes out.
  it('a failing store read skips the request and fails with the expiry test error', async () => {
    store.readFailure = new Error('keystore locked');
    await expect(tokens.refreshToken()).rejects.toEqual(new Error('Error getting token'));
    expect(log.mock.calls).toEqual([['Refreshing token start']]);
  });
});

function noToken(context: unknown): void {
  expect(context).toEqual(new Error('NO_TOKEN'));
}

function httpFailure(status: number): (context: unknown) => void {
  return (context) => {
    expect(context).toBeInstanceOf(HttpErrorResponse);
    expect((context as HttpErrorResponse).status).toBe(status);
  };
}
