/*
 * Talks to a running test server over HTTP and reduces each reply to its status, parsed JSON body
 * and headers. A refusal comes back as an ordinary result, because fetch rejects only when the
 * exchange itself fails, so tests can assert on error statuses directly. Only the login helper
 * turns an unexpected status into an exception, and the token it returns is what the posting
 * helpers accept in their options.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { TestServer } from './test-server.js';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** Every answer of this server is JSON, refusals included. */
async function answer(response: Response): Promise<Answer> {
  // An empty or non-JSON body makes JSON.parse throw, so the test fails here and never sees an
  // Answer.
  const text = await response.text();
  return {
    status: response.status,
    body: JSON.parse(text) as Record<string, unknown>,
    headers: response.headers,
  };
}

/**
 * Only undefined leaves the header out; an empty string still sends an authorization header.
 */
function authorization(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Bearer ${token}` };
}

export async function postJson(
  server: TestServer,
  path: string,
  body: unknown,
  options: { token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // The caller's headers are spread last, so a lower-case `content-type` or `authorization`
  // replaces the default. In another letter case it would be a second key, and fetch would join
  // both values with a comma.
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...authorization(options.token),
      ...options.headers,
    },
    body: JSON.stringify(body),
  });
  return answer(response);
}

/**
 * Sends the body untouched, so malformed JSON can be posted. With FormData, leave content-type out
 * of `headers`: fetch writes it with the boundary that separates the parts.
 */
export async function postRaw(
  server: TestServer,
  path: string,
  body: string | FormData,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answer(await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers, body }));
}

export async function get(server: TestServer, path: string): Promise<Answer> {
  return answer(await fetch(`${server.baseUrl}${path}`));
}

export interface Photo {
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

export function makePhoto(size = 2048): Photo & { sha256: string } {
  const bytes = new Uint8Array(randomBytes(size));
  return {
    bytes,
    fileName: 'photo_2026-12-22_10-11-12.jpeg',
    contentType: 'jpeg',
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/**
 * The form the app sends: "file" first when there is a photo, then "createItemDto", then the
 * "idempotencyKey" when one is given.
 */
export function itemForm(dto: unknown, photo?: Photo, idempotencyKey?: string): FormData {
  const form = new FormData();
  if (photo !== undefined) {
    form.append('file', new Blob([photo.bytes], { type: photo.contentType }), photo.fileName);
  }
  // A string goes in as it stands, so a test can send a DTO that is not valid JSON.
  form.append('createItemDto', typeof dto === 'string' ? dto : JSON.stringify(dto));
  if (idempotencyKey !== undefined) form.append('idempotencyKey', idempotencyKey);
  return form;
}

export async function postItem(
  server: TestServer,
  dto: unknown,
  options: { photo?: Photo; token?: string; idempotencyKey?: string } = {},
): Promise<Answer> {
  const response = await fetch(`${server.baseUrl}/v3/vorlaq/items/item`, {
    method: 'POST',
    headers: authorization(options.token),
    body: itemForm(dto, options.photo, options.idempotencyKey),
  });
  return answer(response);
}

export async function login(server: TestServer, username = 'demo', password = 'demo-password') {
  const reply = await postJson(server, '/vorlaq/auth/token', { username, password });
  // Stopping here shows the server's answer, instead of a later request failing with an undefined
  // token.
  if (reply.status !== 200)
    throw new Error(`login of ${username} refused: ${JSON.stringify(reply.body)}`);
  return reply.body as { token: string; refreshToken: string; company: { id: number } };
}

export async function graphql(
  server: TestServer,
  query: string,
  variables: Record<string, unknown>,
  nieCode?: string,
): Promise<Answer> {
  return postJson(
    server,
    '/graphql',
    { query, variables },
    {
      headers: nieCode === undefined ? {} : { 'x-vorlaq-nie-code': nieCode },
    },
  );
}

export async function storedItems(
  server: TestServer,
  caseId: unknown,
): Promise<Record<string, unknown>[]> {
  const stored = await get(server, `/__test/cases/${String(caseId)}`);
  return stored.body['items'] as Record<string, unknown>[];
}

/** Any method, an optional JSON body; the answer parsed as JSON. */
export async function sendJson(server: TestServer, method: string, path: string, body?: unknown) {
  // Without a body no content-type is declared, since Fastify's default JSON parser refuses an
  // empty body announced as JSON. A null body still counts as one and is sent as `null`.
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
