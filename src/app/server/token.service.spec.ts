/*
 * Pins how `TokenService` stores its two tokens and how it decides that one has expired. The
 * expiry cases run once per token, writing a stored value straight into the memory store and then
 * calling the matching method. Time comes from the variable `now`, which a test may move before or
 * during a call. Failures are told apart by message, according to whether the read, the decoding
 * or the payload was at fault.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { base64Url, jwt } from './testing/jwt';
import { MemoryDataService } from './testing/memory-data-service';
import { serverTestBed } from './testing/server-test-bed';
import { TokenService } from './token.service';

const NOW = 1_700_000_000_000;
const NOW_S = NOW / 1000;

describe('TokenService store and expiry tests', () => {
  let tokens: TokenService;
  let store: MemoryDataService;
  let now: number;
  let log: MockInstance<(typeof console)['log']>;

  beforeEach(() => {
    now = NOW;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The closure reads `now` at the time of the call, so a later assignment moves the service's
    // clock.
    ({ store } = serverTestBed(() => now));
    tokens = TestBed.inject(TokenService);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['token', (t: string) => tokens.setToken(t), () => tokens.getToken()],
    ['refreshToken', (t: string) => tokens.setRefreshToken(t), () => tokens.getRefreshToken()],
  ])('keeps the %s under its key, persisted', async (key, set, get) => {
    // The write completes with the JSON text, hence the inner quotes, while the getter returns the
    // plain value.
    await expect(set('a.b.c')).resolves.toBe('"a.b.c"');
    expect(store.writes).toEqual([[key, 'a.b.c', true]]);
    await expect(get()).resolves.toBe('a.b.c');
  });

  it('an absent token reads back as nothing', async () => {
    // The key then exists with the value undefined; a key that was not set would read back as
    // null.
    await tokens.setToken(undefined);
    await expect(tokens.getToken()).resolves.toBeUndefined();
  });

  describe.each([
    ['isTokenExpired', 'token'],
    ['isRefreshTokenExpired', 'refreshToken'],
  ] as const)('%s', (method, key) => {
    const check = () => tokens[method]();

    // A token is expired once `now` is strictly greater than `exp` * 1000: at 1,700,000,000,000
    // against an `exp` of 1,700,000,000 it is still good, one millisecond later it is not. Without
    // an `exp` the instant is NaN, and comparing with NaN gives false.
    it.each([
      ['exp one second ago', { exp: NOW_S - 1 }, NOW, true],
      ['exp one millisecond ago', { exp: NOW_S }, NOW + 1, true],
      ['exp equal to now', { exp: NOW_S }, NOW, false],
      ['exp in the future', { exp: NOW_S + 3600 }, NOW, false],
      ['exp as numeric text', { exp: String(NOW_S - 1) }, NOW, true],
      ['no exp', { sub: 'u1' }, NOW, false],
      ['a payload that is a number', 42, NOW, false],
    ])('%s gives %s', async (_case, payload, at, expired) => {
      store.values.set(key, jwt(payload));
      now = at;
      await expect(check()).resolves.toBe(expired);
      // `expect.any(Date)` also accepts the invalid date that a payload without `exp` produces.
      expect(log).toHaveBeenCalledExactlyOnceWith(
        'Token expiration date:',
        expect.any(Date),
        expired,
      );
    });

    // JSON null has a message of its own because it decodes without error and is caught by a
    // separate check afterwards.
    it.each([
      ['nothing stored', null, 'Token is not valid'],
      ['a stored empty text', false, 'Token is not valid'],
      ['an absent token', undefined, 'Token is not valid'],
      ['no second segment', 'header-only', 'Token is not valid'],
      ['a second segment that is not Base64url', 'h.%%%.s', 'Token is not valid'],
      ['a payload that is not JSON', `h.${base64Url('{exp:')}.s`, 'Token is not valid'],
      ['a payload of JSON null', jwt(null), 'Error getting token expiration date'],
    ])('%s fails with "%s"', async (_case, stored, message) => {
      store.values.set(key, stored);
      await expect(check()).rejects.toThrow(new Error(message));
      // The log line follows the last check, so a failed test of the token leaves no trace there.
      expect(log).not.toHaveBeenCalled();
    });

    it('a failing store read fails with "Error getting token"', async () => {
      store.readFailure = new Error('keystore locked');
      const error = await check().catch((e: unknown) => e);
      expect(error).toEqual(new Error('Error getting token'));
      // The store's own error stays reachable as `cause` behind the general message.
      expect((error as Error).cause).toBe(store.readFailure);
    });
  });

  // With `exp` equal to `NOW` the answer is false at the call, but would be true 60,000 ms later,
  // when the gated read completes.
  it('takes the time when called, not when the token has been read', async () => {
    let release = () => undefined as void;
    store.readGate = new Promise((resolve) => (release = resolve));
    store.values.set('token', jwt({ exp: NOW_S }));
    const answer = tokens.isTokenExpired();
    now = NOW + 60_000;
    release();
    await expect(answer).resolves.toBe(false);
  });
});
