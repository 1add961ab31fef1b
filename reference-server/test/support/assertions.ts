import assert from 'node:assert/strict';
import { STATUS_CODES } from 'node:http';
import type { Answer } from './client.js';

/** A refusal: its status, and the body { statusCode, message, error } and nothing else. */
export function assertRefused(answer: Answer, status: number, message: string): void {
  assert.deepEqual(
    { status: answer.status, body: answer.body },
    { status, body: { statusCode: status, message, error: STATUS_CODES[status] } },
  );
}
