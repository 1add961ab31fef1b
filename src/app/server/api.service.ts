import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AlertError } from '../core/alert-error';
import type { Operation } from '../core/operation';
import { Operations } from '../core/operations';
import { API_BASE_URL } from './endpoints';
import { REQUEST_DEADLINE } from './request-limit.interceptor';
import { TokenService } from './token.service';

const NO_FRAME_FOUND = 'NO_FRAME_FOUND';
const UNAUTHORIZED = 401;

export interface PostOptions {
  /** The instant by which the call, its refresh and replay included, must be over. */
  readonly deadline?: number;
}

interface Call {
  readonly url: string;
  readonly body: object | FormData;
  readonly deadline?: number;
  readonly context: HttpContext;
}

/** The REST calls made on behalf of the user: bearer token, one refresh and replay. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly tokenService = inject(TokenService);
  private readonly operations = inject(Operations);
  private readonly baseUrl = inject(API_BASE_URL);

  /** Joins with "/" and folds slash runs, keeping the two after a colon or at the start. */
  combineURLs(...parts: string[]): string {
    return parts
      .join('/')
      .replace(/\/{2,}/g, (run, offset: number, text: string) =>
        offset === 0 || text[offset - 1] === ':' ? '//' : '/',
      );
  }

  /**
   * Posts `body` (JSON, or multipart for form data). A failure is the HTTP client's own
   * failure value (`RequestTimedOut` once a wait ran out), or the token store's error when the
   * refresh could not be made.
   */
  async post<T>(path: string, body: object | FormData, options: PostOptions = {}): Promise<T> {
    const operation = this.operations.beginInSession();
    const call: Call = {
      url: this.combineURLs(this.baseUrl, path),
      body,
      deadline: options.deadline,
      context: new HttpContext().set(REQUEST_DEADLINE, options.deadline),
    };
    const token = await this.readToken();
    if (typeof token !== 'string' || token === '') {
      return this.send<T>(call).catch((failure: unknown) => {
        throw replyMessage(failure) === NO_FRAME_FOUND
          ? new AlertError('frame.undefined')
          : failure;
      });
    }
    try {
      return await this.send<T>(call, token);
    } catch (failure) {
      return this.afterRefusal<T>(call, token, failure, operation);
    }
  }

  /**
   * A call that carried `sent` failed: replay it once with a newer token, or with a refreshed
   * one. Once its session has ended it fails with the refusal it met, and nothing is replayed.
   */
  private async afterRefusal<T>(
    call: Call,
    sent: string,
    failure: unknown,
    operation: Operation,
  ): Promise<T> {
    if (!operation.current || outOfTime(call, operation)) throw failure;
    if (statusOf(failure) === UNAUTHORIZED) {
      const stored = await this.readToken();
      if (!operation.current) throw failure;
      // Another call refreshed while this one was out: its token gets the one replay.
      if (typeof stored === 'string' && stored !== '' && stored !== sent) {
        return this.send<T>(call, stored);
      }
      // The server's word that the token is spent outweighs a phone clock that runs late.
      console.log('Token expired', true);
    } else {
      const expired = await this.tokenService.isTokenExpired();
      console.log('Token expired', expired);
      if (!expired || !operation.current) throw failure;
    }
    const renewed = await this.tokenService.refreshTokenFor(operation, call.context);
    if (renewed === null || !operation.current) throw failure;
    console.log('Token refreshed');
    return this.send<T>(call, renewed);
  }

  /** An unreadable token is a call without a token. */
  private readToken(): Promise<unknown> {
    return this.tokenService.getToken().catch((error: unknown) => {
      console.error('Reading the token failed', error);
      return null;
    });
  }

  private send<T>({ url, body, context }: Call, token?: string): Promise<T> {
    const headers = token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : undefined;
    return firstValueFrom(this.http.post<T>(url, body, { headers, context }));
  }
}

/** The `message` of a refusal's JSON body, when it has one. */
function replyMessage(failure: unknown): unknown {
  const body = (failure as { error?: unknown } | null)?.error;
  return typeof body === 'object' && body !== null
    ? (body as { message?: unknown }).message
    : undefined;
}

/** No time is left for a refresh and a replay: the call ends with what it met. */
function outOfTime({ deadline }: Call, operation: Operation): boolean {
  return deadline !== undefined && operation.clock.now() >= deadline;
}

function statusOf(failure: unknown): unknown {
  return (failure as { status?: unknown } | null)?.status;
}
