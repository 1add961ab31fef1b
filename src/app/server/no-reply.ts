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
