import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Catalog } from '../companies/catalog.js';
import { forbidden, unauthorized } from '../http/refusal.js';
import type { TokenService } from './tokens.js';

/** Who sends a request: a credentials session (bearer token) or an NIE session (no token). */
export type Caller = { kind: 'account'; accountId: number; companyId: number } | { kind: 'nie' };

const BEARER = /^Bearer ([^\s]+)$/i;

export const UNKNOWN_NIE_CODE = 'companyNieCode is not an activated NIE code of companyId';

export async function identifyCaller(
  request: FastifyRequest,
  tokens: TokenService,
  db: Database,
): Promise<Caller> {
  const header = request.headers.authorization;
  if (header === undefined) return { kind: 'nie' };
  const token = BEARER.exec(header)?.[1];
  if (token === undefined) throw unauthorized('Authorization header must be "Bearer <token>"');
  const claims = await tokens.verify(token, 'access');
  const account = db
    .prepare('SELECT company_id AS companyId FROM accounts WHERE id = ?')
    .get(claims.accountId) as { companyId: number } | undefined;
  if (account?.companyId !== claims.companyId) throw unauthorized('Invalid token');
  return { kind: 'account', ...claims };
}

/**
 * The company a request acts for: the account's own company, or for an NIE session the
 * company whose activated NIE code the request names.
 */
export function companyOfCaller(
  caller: Caller,
  catalog: Catalog,
  claimed: { companyId: unknown; companyNieCode: unknown },
): number {
  if (caller.kind === 'account') {
    if (claimed.companyId !== caller.companyId) {
      throw forbidden('companyId is not the company of the logged-in account');
    }
    return caller.companyId;
  }
  const { companyId, companyNieCode } = claimed;
  if (typeof companyNieCode !== 'string' || typeof companyId !== 'number') {
    throw forbidden('A request without a bearer token must carry companyNieCode and companyId');
  }
  if (!catalog.isActivatedNieCodeOf(companyId, companyNieCode)) {
    throw forbidden(UNKNOWN_NIE_CODE);
  }
  return companyId;
}
