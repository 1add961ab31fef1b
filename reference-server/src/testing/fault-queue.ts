/*
 * Turns request bodies into faults and keeps them in a queue in the order they were added. A body
 * is checked in full before a fault exists, so the queue can rely on a count of at least 1. Each
 * request then takes the oldest fault that matches its path, until that fault's count is used up.
 */
import { badRequest } from '../http/refusal.js';

/** A queued fault: the next `remaining` requests to `path` fail this way. */
export type Fault =
  | {
      path: string;
      remaining: number;
      status: number;
      message: string;
      /** Sent as the answer's Retry-After header, in whole seconds. */
      retryAfterSeconds?: number;
    }
  | { path: string; remaining: number; unreachable: true };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Validates a fault as sent to the test hook. */
export function parseFault(body: unknown): Fault {
  if (!isObject(body)) throw badRequest('The body must be a JSON object');
  const { path, count, status, message, unreachable, retryAfterSeconds } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw badRequest('path must be a text beginning with "/" (a final "*" matches a prefix)');
  }
  // A count left out or null means one request.
  const remaining = count ?? 1;
  if (!Number.isInteger(remaining) || (remaining as number) < 1) {
    throw badRequest('count must be an integer of at least 1');
  }
  // Decided before the status checks: an unreachable fault sends no answer, so a status or message
  // given with it is ignored.
  if (unreachable === true) return { path, remaining: remaining as number, unreachable: true };
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
    throw badRequest('status must be an integer from 400 to 599, or unreachable must be true');
  }
  if (typeof message !== 'string') throw badRequest('message must be a text');
  const fault = { path, remaining: remaining as number, status: status as number, message };
  if (retryAfterSeconds === undefined) return fault;
  if (!Number.isInteger(retryAfterSeconds) || (retryAfterSeconds as number) < 0) {
    throw badRequest('retryAfterSeconds must be an integer of at least 0');
  }
  return { ...fault, retryAfterSeconds: retryAfterSeconds as number };
}

function matches(fault: Fault, path: string): boolean {
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first queued fault for this path, used up by one request. */
  take(path: string): Fault | null {
    const fault = this.faults.find((queued) => matches(queued, path));
    if (fault === undefined) return null;
    fault.remaining -= 1;
    // Compared by identity, so an equal fault queued separately stays. With a count of 2, the
    // first take leaves 1 and the second removes it.
    if (fault.remaining === 0) this.faults = this.faults.filter((queued) => queued !== fault);
    // A copy, since the queued object is still counted down by later requests.
    return { ...fault };
  }
}
