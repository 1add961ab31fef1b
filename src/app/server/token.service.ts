import { HttpClient, type HttpContext } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { jwtDecode } from 'jwt-decode';
import { firstValueFrom } from 'rxjs';
import { AlertError } from '../core/alert-error';
import type { Operation } from '../core/operation';
import { Operations } from '../core/operations';
import { CLOCK } from '../platform/clock';
import type { Nullable } from '../core/case.models';
import { DataService, ReadValue, StorageKey } from '../session/data.service';
import { API_BASE_URL, REFRESH_TOKEN_PATH } from './endpoints';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';
const LOGIN_ROUTE = '/login';
const SESSION_ENDED = 'SESSION_ENDED';
const UNAUTHORIZED = 401;

interface RefreshReply {
  readonly token?: Nullable<string>;
  readonly refreshToken?: Nullable<string>;
}

/** The access and refresh tokens of a credentials session, kept in the secure store. */
@Injectable({ providedIn: 'root' })
export class TokenService {
  private readonly dataService = inject(DataService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);
  private readonly operations = inject(Operations);
  private readonly refreshUrl = inject(API_BASE_URL) + REFRESH_TOKEN_PATH;

  /** Hands back the store's completion; the memory copy changes at once. */
  setToken(token: Nullable<string> | undefined): Promise<string | undefined> {
    return this.dataService.setItem(TOKEN_KEY, token, true);
  }

  setRefreshToken(token: Nullable<string> | undefined): Promise<string | undefined> {
    return this.dataService.setItem(REFRESH_TOKEN_KEY, token, true);
  }

  getToken(): Promise<ReadValue<string>> {
    return this.dataService.getItem<string>(TOKEN_KEY);
  }

  getRefreshToken(): Promise<ReadValue<string>> {
    return this.dataService.getItem<string>(REFRESH_TOKEN_KEY);
  }

  isTokenExpired(): Promise<boolean> {
    return this.isExpired(TOKEN_KEY);
  }

  isRefreshTokenExpired(): Promise<boolean> {
    return this.isExpired(REFRESH_TOKEN_KEY);
  }

  /**
   * Completes with the new access token. On failure, an expired refresh token empties the
   * stores and leads to the login route once they are empty; the caller is not kept waiting.
   */
  async refreshToken(): Promise<string> {
    const renewed = await this.refreshTokenFor(this.operations.beginInSession());
    if (renewed === null) throw new AlertError('auth.refreshToken', new Error(SESSION_ENDED));
    return renewed;
  }

  /**
   * `refreshToken` for a call of `operation`: null, with nothing written, sent or cleared, once
   * its session has ended before the answer. The refresh request takes the call's `context`
   * (its deadline).
   */
  async refreshTokenFor(operation: Operation, context?: HttpContext): Promise<string | null> {
    console.log('Refreshing token start');
    try {
      const refreshToken = await this.getRefreshToken();
      if (!operation.current) return null;
      console.log('Refreshing token');
      const reply = await firstValueFrom(
        this.http.post<Nullable<RefreshReply>>(this.refreshUrl, { refreshToken }, { context }),
      );
      // The tokens of an ended session must not outlive its logout in the emptied store.
      if (!operation.current) return null;
      if (!reply?.token) throw new Error('NO_TOKEN');
      inBackground(this.setToken(reply.token), 'Store write of "token" failed');
      if (reply.refreshToken) {
        inBackground(
          this.setRefreshToken(reply.refreshToken),
          'Store write of "refreshToken" failed',
        );
      }
      return reply.token;
    } catch (failure) {
      // The store now belongs to the next session: neither test its token nor clear it.
      if (!operation.current) return null;
      // A 401 is the server's word that the refresh token is spent, whatever the phone's clock.
      const expired = statusOf(failure) === UNAUTHORIZED || (await this.isRefreshTokenExpired());
      if (!operation.current) return null;
      if (expired) {
        inBackground(
          this.dataService.clear().then(() => this.router.navigateByUrl(LOGIN_ROUTE)),
          'Leaving the session after an expired refresh token failed',
        );
        throw new AlertError('auth.refreshTokenExpired', failure);
      }
      throw new AlertError('auth.refreshToken', failure);
    }
  }

  private async isExpired(key: StorageKey): Promise<boolean> {
    const now = this.clock.now();
    const token = await this.dataService.getItem(key).catch((cause: unknown) => {
      throw new Error('Error getting token', { cause });
    });
    let payload: unknown;
    try {
      // The decoder itself refuses a stored value that is not a text.
      payload = jwtDecode(token as string);
    } catch (cause) {
      throw new Error('Token is not valid', { cause });
    }
    if (payload === null) throw new Error('Error getting token expiration date');
    // A payload without a numeric `exp` gives an invalid instant, which is never passed.
    const expiresAt = new Date(Number((payload as { exp?: unknown }).exp) * 1000);
    const expired = now > expiresAt.getTime();
    console.log('Token expiration date:', expiresAt, expired);
    return expired;
  }
}

function statusOf(failure: unknown): unknown {
  return (failure as { status?: unknown } | null)?.status;
}

/** The caller does not wait; a failure is only written to the console. */
function inBackground(work: Promise<unknown>, failureLine: string): void {
  work.catch((error: unknown) => console.error(failureLine, error));
}
