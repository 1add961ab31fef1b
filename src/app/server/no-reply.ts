import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request given up after its wait ran out: the same failure as a reply lost on the network
 * (status 0, no reply body), since the server may have stored it all the same.
 */
export class RequestTimedOut extends HttpErrorResponse {
  constructor(
    url: string,
    /** The wait that ran out, in milliseconds. */
    readonly waitedMs: number,
  ) {
    super({ url, status: 0, statusText: 'Timed out', error: null });
  }
}

/** The request got no reply, lost or given up: its outcome is unknown, it may have arrived. */
export function hadNoReply(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

export function timedOut(failure: unknown): failure is RequestTimedOut {
  return failure instanceof RequestTimedOut;
}
