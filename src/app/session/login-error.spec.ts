/*
 * Checks how `loginError` turns a failed login into an AlertError with a message key. A 429 or 503
 * gives a "server busy" message, with a waiting time when Retry-After holds a usable number of
 * seconds; other failures give the general send error. Refusals come in two shapes, Angular's HTTP
 * error and Apollo's ServerError, and both must be understood.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ServerError } from '@apollo/client/errors';
import { AlertError } from '../core/alert-error';
import { loginError } from './login-error';

const refusal = (status: number, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({
    status,
    error: { message: 'Too many login attempts' },
    headers: new HttpHeaders(headers),
    url: 'https://api.test/vorlaq/auth/token',
  });

// What the GraphQL client makes of a refused NIE lookup.
const graphqlRefusal = (status: number, headers: Record<string, string>) =>
  new ServerError(`Response not successful: Received status code ${status}`, {
    response: new Response('{}', { status, headers }),
    bodyText: '{}',
  });

describe('loginError, a server that asks to wait', () => {
  // Keeps error output of the cases off the test log; the real console is restored after each.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Waits of 30 and 45 stay in seconds, while 121 seconds become 3 minutes: rounded up, so nobody
  // is told to retry too early. A missing header, a date or 0 gives the message without a time.
  it.each<[string, unknown, string, unknown]>([
    [
      '429 with Retry-After 30',
      refusal(429, { 'Retry-After': '30' }),
      'serverBusyFor.seconds',
      { seconds: 30 },
    ],
    [
      '503 with Retry-After 1',
      refusal(503, { 'Retry-After': ' 1 ' }),
      'serverBusyFor.seconds',
      { seconds: 1 },
    ],
    [
      '429 with Retry-After 121',
      refusal(429, { 'Retry-After': '121' }),
      'serverBusyFor.minutes',
      { minutes: 3 },
    ],
    [
      'a GraphQL 429 with Retry-After 45',
      graphqlRefusal(429, { 'Retry-After': '45' }),
      'serverBusyFor.seconds',
      { seconds: 45 },
    ],
    ['429 whose Retry-After the browser hid', refusal(429), 'serverBusy', undefined],
    [
      '503 with Retry-After as a date',
      refusal(503, { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      'serverBusy',
      undefined,
    ],
    ['429 with Retry-After 0', refusal(429, { 'Retry-After': '0' }), 'serverBusy', undefined],
    ['a GraphQL 503 without Retry-After', graphqlRefusal(503, {}), 'serverBusy', undefined],
  ])('%s', (_case, failure, type, params) => {
    const error = loginError(failure);

    expect(error).toBeInstanceOf(AlertError);
    expect(error.catalogueErrorType).toBe(`vorlaq.alertService.error.${type}`);
    expect((error as { catalogueParams?: unknown }).catalogueParams).toEqual(params);
    // The original failure stays attached as the same object, not a copy.
    expect(error.context).toBe(failure);
  });

  // Status decides first: a 500 gets no waiting message even with a valid Retry-After. Status 0 is
  // how Angular reports a request that got no response.
  it.each([
    ['500', refusal(500, { 'Retry-After': '30' })],
    ['no answer', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })],
  ])('another failure (%s) stays a server send error', (_case, failure) => {
    expect(loginError(failure).catalogueErrorType).toBe(
      'vorlaq.alertService.error.serverSendError',
    );
  });
});
