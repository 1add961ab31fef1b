import { STATUS_CODES } from 'node:http';

/** A request refused on purpose: answered with its status and message, never logged as a fault. */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export interface RefusalBody {
  statusCode: number;
  message: string;
  error: string;
}

export function refusalBody(statusCode: number, message: string): RefusalBody {
  // A 404 gets 'Not Found' as its error text; a status Node has no text for gets 'Error'.
  return { statusCode, message, error: STATUS_CODES[statusCode] ?? 'Error' };
}

export const badRequest = (message: string): Refusal => new Refusal(400, message);
export const unauthorized = (message: string): Refusal => new Refusal(401, message);
export const forbidden = (message: string): Refusal => new Refusal(403, message);
export const notFound = (message: string): Refusal => new Refusal(404, message);
export const conflict = (message: string): Refusal => new Refusal(409, message);
