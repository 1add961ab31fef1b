/** A platform failure carries a `message` text and may carry an `error` member. */
export function failureMessage(failure: unknown): unknown {
  return memberOf(failure, 'message');
}

/** The `error` member of a platform failure, which becomes an `AlertError`'s context. */
export function failureError(failure: unknown): unknown {
  return memberOf(failure, 'error');
}

function memberOf(failure: unknown, member: 'message' | 'error'): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as Record<string, unknown>)[member]
    : undefined;
}
