/*
 * Registers login and token refresh on the Fastify app. A login is counted as the request comes
 * in, tied to its username once the body is read, delayed if the limits ask for it, and only then
 * has its password verified; the reply joins the company, its first activated frame and a token
 * pair. A refresh relies on the refresh token instead, and checks the account again before issuing
 * a new pair.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { badRequest, notFound, unauthorized } from '../http/refusal.js';
import type { LoginAttempt } from '../limits/login-limits.js';
import { UNKNOWN_ACCOUNT_HASH } from './passwords.js';
import type { AccountClaims } from './tokens.js';

interface AccountRow {
  id: number;
  companyId: number;
  passwordHash: string;
}

/**
 * Accepts only a non-empty string. Absent, null and empty members are reported as missing, while a
 * number such as 0 is refused as not being a text. Nothing is trimmed.
 */
function textMember(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === null || value === '') throw badRequest(`Missing ${name}`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, catalog, tokens } = ctx;
  const accountByName = db.prepare(
    'SELECT id, company_id AS companyId, password_hash AS passwordHash FROM accounts WHERE username = ?',
  );
  const accountById = db.prepare('SELECT company_id AS companyId FROM accounts WHERE id = ?');

  // Counted from its start, before its body arrives.
  const attempts = new WeakMap<FastifyRequest, LoginAttempt>();
  // Fastify runs onRequest hooks before it parses the body, so a login whose body is refused later
  // has been counted too. The WeakMap entry goes with its request and needs no clean-up.
  const countAtStart = (request: FastifyRequest): Promise<void> => {
    attempts.set(request, ctx.logins.start(request.ip));
    return Promise.resolve();
  };

  /** Whether the password is right, once the limits let it be checked. */
  const check = async (
    attempt: LoginAttempt,
    username: string,
    password: string,
    account: AccountRow | undefined,
  ): Promise<boolean> => {
    const waitMs = ctx.logins.name(attempt, username);
    if (waitMs > 0) await ctx.clock.sleep(waitMs);
    let matches: boolean;
    try {
      // With an unknown username the password is still verified, against a fixed hash. Even a
      // match there is refused, by the test on `account` below.
      matches = await ctx.passwords.verify(
        password,
        account?.passwordHash ?? UNKNOWN_ACCOUNT_HASH,
        attempt,
      );
    } catch (error) {
      // An error here says nothing about the password, so the attempt is marked as unchecked
      // before the error goes on to the caller.
      ctx.logins.unchecked(attempt);
      throw error;
    }
    if (account !== undefined && matches) ctx.logins.right(attempt);
    return account !== undefined && matches;
  };

  // A stale bearer token sent along with a login is ignored: the credentials decide.
  app.post('/vorlaq/auth/token', { onRequest: countAtStart }, async (request) => {
    const attempt = attempts.get(request);
    if (attempt === undefined) throw new Error('login not counted at its start');
    const username = textMember(request.body, 'username');
    const password = textMember(request.body, 'password');
    const account = accountByName.get(username) as AccountRow | undefined;
    // check() is already false without an account; the second test lets TypeScript treat `account`
    // as defined below. Both cases get the same message.
    if (!(await check(attempt, username, password, account)) || account === undefined) {
      throw unauthorized('Invalid username or password');
    }

    // With no activated frame, `frameId` is undefined, which ends in the same refusal as an
    // unknown company. This comes before the tokens are issued, so a refused login gets none.
    const [frameId] = catalog.activatedFrameIds(account.companyId);
    const company = catalog.company(account.companyId);
    const frame = frameId === undefined ? undefined : catalog.frame(frameId);
    if (company === undefined || frame === undefined) throw notFound('NO_FRAME_FOUND');
    const steps = catalog.stepsOf(frame.id).map(({ id, pos, stepAction, title, description }) => ({
      id,
      pos,
      stepAction,
      title,
      description,
    }));
    const pair = await tokens.issuePair({ accountId: account.id, companyId: company.id });
    return {
      company: {
        id: company.id,
        name: company.name,
        nieCode: catalog.firstActivatedNieCode(company.id),
      },
      frame: { id: frame.id, name: frame.name, steps },
      ...pair,
    };
  });

  app.post('/vorlaq/auth/token/refresh', async (request) => {
    const claims: AccountClaims = await tokens.verify(
      textMember(request.body, 'refreshToken'),
      'refresh',
    );
    const account = accountById.get(claims.accountId) as { companyId: number } | undefined;
    // An account that no longer exists gives undefined here, so it is refused just like one that
    // has moved to another company.
    if (account?.companyId !== claims.companyId) throw unauthorized('Invalid refresh token');
    return tokens.issuePair(claims);
  });
}
