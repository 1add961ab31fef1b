/*
 * Opens and closes cases over HTTP, so that a test can start from a case that already holds one
 * item.
 */
import assert from 'node:assert/strict';
import { postItem, postJson, type Answer } from './client.js';
import { itemDto } from './item-dto.js';
import type { TestServer } from './test-server.js';

export function closeCase(
  server: TestServer,
  caseId: unknown,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  // The id goes in the path and, unless options.body replaces it, in the JSON body too, so a test
  // can make the two disagree.
  return postJson(server, `/v3/vorlaq/cases/close/${String(caseId)}`, options.body ?? { caseId }, {
    ...(options.token === undefined ? {} : { token: options.token }),
  });
}

/** Opens a case with a first value item; an NIE session without a token. */
export async function openCase(server: TestServer, token?: string): Promise<string> {
  const created = await postItem(server, itemDto(), token === undefined ? {} : { token });
  assert.equal(created.status, 201);
  return String(created.body['caseId']);
}
