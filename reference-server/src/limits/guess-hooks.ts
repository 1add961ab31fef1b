import type { FastifyReply, FastifyRequest } from 'fastify';
import { identifyCaller, UNKNOWN_NIE_CODE } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { Refusal } from '../http/refusal.js';
import type { Guess } from './nie-guess-limit.js';

const guesses = new WeakMap<FastifyRequest, Guess>();

/** A request with a valid token guesses nothing; one with an invalid token is no session. */
async function holdsValidToken(request: FastifyRequest, ctx: ServerContext): Promise<boolean> {
  if (request.headers.authorization === undefined) return false;
  try {
    return (await identifyCaller(request, ctx.tokens, ctx.db)).kind === 'account';
  } catch {
    return false;
  }
}

/**
 * Counts the request as a guess from its start, before its body arrives. A valid token
 * exempts it only where the token decides the company (`tokenNamesCompany`): a lookup's
 * code is judged whatever token comes with it.
 */
export function countGuessAtStart(
  ctx: ServerContext,
  tokenNamesCompany: boolean,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (tokenNamesCompany && (await holdsValidToken(request, ctx))) return;
    const guess = ctx.guesses.start(request.ip);
    guesses.set(request, guess);
    // A request cut short was never checked.
    reply.raw.once('close', () => {
      ctx.guesses.unchecked(guess);
    });
  };
}

export function guessOf(request: FastifyRequest): Guess | null {
  return guesses.get(request) ?? null;
}

/** Runs the check of a request's code and settles its guess by the outcome. */
export function judgeGuess<T>(
  ctx: ServerContext,
  guess: Guess | null,
  code: unknown,
  check: () => T,
): T {
  try {
    const result = check();
    if (guess !== null && typeof code === 'string') ctx.guesses.right(guess, code);
    return result;
  } catch (error) {
    if (guess !== null && error instanceof Refusal && error.message === UNKNOWN_NIE_CODE) {
      ctx.guesses.wrong(guess);
    }
    throw error;
  }
}
