import { randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock.js';
import { unauthorized, type Refusal } from '../http/refusal.js';

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface AccountClaims {
  accountId: number;
  companyId: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

type TokenKind = 'access' | 'refresh';

const REFUSALS: Record<TokenKind, { expired: string; invalid: string }> = {
  access: { expired: 'Token expired', invalid: 'Invalid token' },
  refresh: { expired: 'Refresh token expired', invalid: 'Invalid refresh token' },
};

/** Only the form the server writes: " 1", "0x1" or "1.0" would all name account 1. */
function accountIdOf(subject: unknown): number | null {
  if (typeof subject !== 'string' || !/^[1-9][0-9]*$/.test(subject)) return null;
  const id = Number(subject);
  return Number.isSafeInteger(id) ? id : null;
}

/** HS256 tokens whose `typ` claim keeps a refresh token from being used as an access token. */
export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly clock: Clock,
    /** Read at each issue, so that a change applies to the next login or refresh. */
    readonly lifetimes: TokenLifetimes,
  ) {}

  async issuePair(claims: AccountClaims): Promise<TokenPair> {
    return {
      token: await this.sign(claims, 'access', this.lifetimes.accessTokenTtlSeconds),
      refreshToken: await this.sign(claims, 'refresh', this.lifetimes.refreshTokenTtlSeconds),
    };
  }

  /** Fails with a 401 refusal that tells an expired token from a bad one. */
  async verify(token: string, kind: TokenKind): Promise<AccountClaims> {
    const refusals = REFUSALS[kind];
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        // A token that never expires could not be taken back.
        requiredClaims: ['exp'],
        currentDate: new Date(this.clock.now()),
      }));
    } catch (error) {
      throw this.refusalFor(error, refusals);
    }
    const accountId = accountIdOf(payload.sub);
    const companyId = payload['cid'];
    if (payload['typ'] !== kind || accountId === null || typeof companyId !== 'number') {
      throw unauthorized(refusals.invalid);
    }
    return { accountId, companyId };
  }

  private refusalFor(error: unknown, refusals: { expired: string; invalid: string }): Refusal {
    if (error instanceof errors.JWTExpired) return unauthorized(refusals.expired);
    if (error instanceof errors.JOSEError) return unauthorized(refusals.invalid);
    throw error;
  }

  private sign(claims: AccountClaims, kind: TokenKind, ttlSeconds: number): Promise<string> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ cid: claims.companyId, typ: kind })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.accountId))
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .sign(this.key);
  }
}
