import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { mayHaveArrived } from '../core/item-refusal';
import { RequestTimedOut } from './no-reply';
import {
  REQUEST_DEADLINE,
  REQUEST_WAIT_MS,
  requestLimitInterceptor,
} from './request-limit.interceptor';

const URL = 'https://api.test/v3/vorlaq/items/item';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestLimitInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), server: TestBed.inject(HttpTestingController) };
}

function upload(bytes: number): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'photo.jpeg');
  form.append('createItemDto', 'é'.repeat(500));
  return form;
}

describe('requestLimitInterceptor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    ['a JSON record', { caseId: 42 }, undefined, 20_000],
    // 500 000 bytes of photo and 1 000 of record at 25 000 bytes a second: 20.04 s more.
    ['a photo upload, by its bytes', upload(500_000), undefined, 40_040],
    ['a request given its own wait', {}, 10_000, 10_000],
  ])(
    'gives %s its wait, then fails as a reply lost, the request cancelled',
    async (_case, body, own, waitMs) => {
      const { http, server } = setUp();
      const context = new HttpContext().set(REQUEST_WAIT_MS, own);
      const reply = firstValueFrom(http.post(URL, body, { context })).catch((e: unknown) => e);
      const request = server.expectOne(URL);

      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      const failure = await reply;
      expect(failure).toBeInstanceOf(RequestTimedOut);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status: 0, error: null, url: URL, waitedMs: waitMs });
      expect(mayHaveArrived(failure)).toBe(true);
      expect(request.cancelled).toBe(true);
    },
  );

  it('waits no longer than its operation’s deadline, and sends nothing once it has passed', async () => {
    const { http, server } = setUp();
    const deadline = (inMs: number) => new HttpContext().set(REQUEST_DEADLINE, Date.now() + inMs);

    const late = firstValueFrom(http.post(URL, {}, { context: deadline(5_000) })).catch((e) => e);
    const request = server.expectOne(URL);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await late).toMatchObject({ status: 0, waitedMs: 5_000 });
    expect(request.cancelled).toBe(true);

    const over = await firstValueFrom(http.post(URL, {}, { context: deadline(0) })).catch((e) => e);
    expect(over).toBeInstanceOf(RequestTimedOut);
    server.expectNone(URL);
  });

  it('hands on a reply or a refusal that came in time, and leaves no timer behind', async () => {
    const { http, server } = setUp();
    const accepted = firstValueFrom(http.post(URL, {}));
    server.expectOne(URL).flush({ caseId: 42 });
    await expect(accepted).resolves.toEqual({ caseId: 42 });

    const refused = firstValueFrom(http.post(URL, {})).catch((e: unknown) => e);
    server.expectOne(URL).flush({ message: 'busy' }, { status: 503, statusText: 'Busy' });
    const failure = await refused;
    expect(failure).toMatchObject({ status: 503, error: { message: 'busy' } });
    expect(mayHaveArrived(failure)).toBe(false);

    expect(vi.getTimerCount()).toBe(0);
  });
});
