import {
  HttpContextToken,
  type HttpEvent,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CLOCK, TIMEOUTS } from '../platform/clock';
import { EXCHANGE_LIMITS } from './environment';
import type { ExchangeLimits } from './exchange-limits';
import { RequestTimedOut } from './no-reply';

/** The instant (ms since the epoch) by which the request's operation must be over. */
export const REQUEST_DEADLINE = new HttpContextToken<number | undefined>(() => undefined);

/** A wait of its own for a request, in place of the one its size gives. */
export const REQUEST_WAIT_MS = new HttpContextToken<number | undefined>(() => undefined);

/**
 * Every request waits a bounded time for its reply, then fails as `RequestTimedOut` and is
 * cancelled; never past its operation's deadline.
 */
export const requestLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limits = inject(EXCHANGE_LIMITS);
  const clock = inject(CLOCK);
  const startTimeout = inject(TIMEOUTS);
  const own = request.context.get(REQUEST_WAIT_MS) ?? requestWaitMs(request, limits);
  const deadline = request.context.get(REQUEST_DEADLINE);
  const waitMs = deadline === undefined ? own : Math.min(own, deadline - clock.now());
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    if (waitMs <= 0) {
      subscriber.error(new RequestTimedOut(request.urlWithParams, 0));
      return undefined;
    }
    const cancel = startTimeout(
      () => subscriber.error(new RequestTimedOut(request.urlWithParams, waitMs)),
      waitMs,
    );
    const reply = next(request).subscribe(subscriber);
    return () => {
      cancel();
      reply.unsubscribe();
    };
  });
};

/** The wait for a request of this size: an upload gets the time its bytes take on a slow link. */
export function requestWaitMs(request: HttpRequest<unknown>, limits: ExchangeLimits): number {
  const bytes = bodyBytes(request.body);
  return limits.requestMs + Math.ceil((bytes * 1000) / limits.uploadBytesPerSecond);
}

/** Files and form fields count; a JSON record is small next to them and does not. */
function bodyBytes(body: unknown): number {
  if (body instanceof Blob) return body.size;
  if (!(body instanceof FormData)) return 0;
  let bytes = 0;
  for (const [, value] of body.entries()) {
    bytes += typeof value === 'string' ? new TextEncoder().encode(value).length : value.size;
  }
  return bytes;
}
