/**
 * The whole seconds a refusal's "Retry-After" asks to wait, when it can be read: the browser
 * hides the header unless the server exposes it. A date is not read: against a phone clock
 * that is off it would give a wrong wait.
 */
export function retryAfterSeconds(failure: unknown): number | undefined {
  const value = headersOf(failure)?.get('Retry-After')?.trim();
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/** The HTTP status of a REST failure, or of a GraphQL client's server error. */
export function failureStatus(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { status, statusCode } = failure as { status?: unknown; statusCode?: unknown };
  const found = typeof status === 'number' ? status : statusCode;
  return typeof found === 'number' ? found : undefined;
}

interface HeaderReader {
  get(name: string): string | null;
}

function headersOf(failure: unknown): HeaderReader | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const own = failure as { headers?: unknown; response?: { headers?: unknown } };
  const headers = own.headers ?? own.response?.headers;
  return typeof (headers as HeaderReader | undefined)?.get === 'function'
    ? (headers as HeaderReader)
    : undefined;
}
