/*
 * Covers the posts that end without a refresh: plain successes, calls without a usable token, and
 * refusals that a new token would not cure. What the store holds decides the branch, since a
 * missing, empty or unreadable token sends the call without a header and turns NO_FRAME_FOUND into
 * an AlertError. With a token, a refusal other than 401 first goes through the expiry test, whose
 * console line the tests use as evidence that it ran.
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
const NOW = 1_700_000_000_000;
/**
 * Ends at 1_700_003_600 seconds, an hour after the fixed clock, so the expiry test answers false.
 */
const VALID = jwt({ sub: 'u1', exp: NOW / 1000 + 3600 });

describe('ApiService.post', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryDataService;
  let log: MockInstance<(typeof console)['log']>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ http, store } = serverTestBed(() => NOW));
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Taking a request up also removes it from the open ones, so verify in afterEach reports only
  // those no test asked for.
  const next = (url: string) => vi.waitFor(() => http.expectOne(url));
  const refuse = (message: string, status = 400) => ({ message, status, statusText: 'x' });
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('post should have failed'),
      (e: unknown) => e,
    );

  it('without a token: no authorization header, JSON body, the parsed reply', async () => {
    // The leading slash is deliberate input: joining it to the base yields a run of slashes, which
    // combineURLs folds into one.
    const reply = api.post<{ caseId: number }>('/v3/vorlaq/items/close', { caseId: 4 });
    const request = await next(`${API_ROOT}v3/vorlaq/items/close`);

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.body).toEqual({ caseId: 4 });
    request.flush({ caseId: 4 });
    await expect(reply).resolves.toEqual({ caseId: 4 });
  });

  it('with a token: the bearer header, form data passed as it is', async () => {
    store.values.set('token', VALID);
    const form = new FormData();
    form.append('createItemDto', '{}');
    const reply = api.post('v3/vorlaq/items/item', form);
    const request = await next(ITEM_URL);

    // No Content-Type may be set by hand: for form data it has to carry the multipart boundary,
    // which is added when the request is really sent.
    expect(request.request.headers.keys()).toEqual(['Authorization']);
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${VALID}`);
    expect(request.request.body).toBe(form);
    request.flush({ caseId: 1, itemId: 2 });
    await expect(reply).resolves.toEqual({ caseId: 1, itemId: 2 });
    // A successful call never reaches the expiry test, so nothing is logged.
    expect(log).not.toHaveBeenCalled();
  });

  // The service asks for a non-empty string, so null, false and the empty text all fall into the
  // branch without a token.
  it.each([
    ['no token', null],
    ['an empty stored text', false],
    ['an empty token', ''],
  ])('%s, "NO_FRAME_FOUND": AlertError frame.undefined without context', async (_c, token) => {
    store.values.set('token', token);
    const reply = failureOf(api.post('vorlaq/auth/token', { username: 'u', password: 'p' }));
    const request = await next(`${API_ROOT}vorlaq/auth/token`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'NO_FRAME_FOUND' }, refuse('NO_FRAME_FOUND', 404));

    const error = await reply;
    expect(error).toBeInstanceOf(AlertError);
    expect((error as AlertError).message).toBe('vorlaq.alertService.error.frame.undefined');
    expect((error as AlertError).context).toBeUndefined();
  });

  // Without a token there is nothing to refresh, so the failure skips the recovery altogether and
  // only the NO_FRAME_FOUND message would be translated.
  it('no token, another refusal: the HTTP failure unchanged, no expiry test, no refresh', async () => {
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
    (await next(ITEM_URL)).flush(
      { message: 'No quota available for company' },
      refuse('No quota available for company', 403),
    );

    const error = (await reply) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.name).toBe('HttpErrorResponse');
    expect(error.status).toBe(403);
    expect(error.error).toEqual({ message: 'No quota available for company' });
    expect(error.message).toContain('403');
    expect(log).not.toHaveBeenCalled();
  });

  it('an unreadable token: sent without one, "NO_FRAME_FOUND" still mapped', async () => {
    // The failed read is caught and logged by the service and then treated as null, so the post
    // goes out instead of failing.
    store.readFailure = new Error('keystore locked');
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
    const request = await next(ITEM_URL);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'NO_FRAME_FOUND' }, refuse('NO_FRAME_FOUND'));

    expect((await reply) as AlertError).toBeInstanceOf(AlertError);
  });

  // Neither status is 401, so the phone's clock decides, and it finds the token valid. The second
  // case also shows that NO_FRAME_FOUND is translated only for calls sent without a token.
  it.each([
    ['a refusal of a valid token', { message: 'Forbidden' }, 403],
    ['"NO_FRAME_FOUND" with a token', { message: 'NO_FRAME_FOUND' }, 404],
  ])(
    '%s: the HTTP failure unchanged after the expiry test, no refresh',
    async (_c, body, status) => {
      store.values.set('token', VALID);
      const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
      (await next(ITEM_URL)).flush(body, { status, statusText: 'x' });

      const error = (await reply) as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error.error).toEqual(body);
      expect(log).toHaveBeenCalledWith('Token expired', false);
      expect(log).not.toHaveBeenCalledWith('Token refreshed');
    },
  );

  // With a 403 the service has to read the token's expiry, and the error from that attempt
  // replaces the server's failure. The same token refused with a 401 would be refreshed instead,
  // as that path does not parse it.
  it('a token that is no JWT, refused: the expiry test error, not the server failure', async () => {
    store.values.set('token', 'opaque');
    const reply = failureOf(api.post('v3/vorlaq/items/item', {}));
    (await next(ITEM_URL)).flush({ message: 'Forbidden' }, refuse('Forbidden', 403));

    expect(await reply).toEqual(new Error('Token is not valid'));
  });
});
