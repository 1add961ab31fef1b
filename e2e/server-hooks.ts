/*
 * Wraps the reference server's `__test/` addresses, so that a spec can prepare the server and read
 * back what it stored. The calls go through the test's request context, straight to the server and
 * not through the page. An unsuccessful answer fails the calling test, by a thrown error or a
 * failed expectation.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { serverRoot } from '../playwright.config';

/** The reference server's test-mode hooks. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  // `serverRoot` has to end with a slash, since the path is joined to it as is.
  const reply = await request.post(`${serverRoot}__test/reset`);
  // Playwright resolves the call on a 4xx or 5xx too, so without this check a refused reset would
  // go unnoticed.
  if (!reply.ok()) throw new Error(`reset answered ${reply.status()}`);
}

export async function publishVersion(
  request: APIRequestContext,
  document: Record<string, unknown>,
): Promise<void> {
  const reply = await request.put(`${serverRoot}__test/app-version`, { data: document });
  if (!reply.ok()) throw new Error(`app-version answered ${reply.status()}`);
}

export interface StoredItem {
  itemId: string;
  stepId: number;
  data: string;
  receivedJson: string;
  closedAt: number | null;
  file: { size: number; sha256: string; fileName: string; contentType: string } | null;
}

export interface StoredCase {
  caseId: string;
  closedAt: number | null;
  items: StoredItem[];
}

export async function storedCases(request: APIRequestContext): Promise<StoredCase[]> {
  const reply = await request.get(`${serverRoot}__test/cases`);
  expect(reply.ok()).toBe(true);
  // The cast checks nothing at run time: a changed answer shows up only in the specs that read it.
  return ((await reply.json()) as { cases: StoredCase[] }).cases;
}

export type Fault =
  | { path: string; count?: number; status: number; message: string; retryAfterSeconds?: number }
  | { path: string; count?: number; unreachable: true };

/** The next requests to `path` fail as told. */
export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const reply = await request.post(`${serverRoot}__test/faults`, { data: fault });
  expect(reply.ok()).toBe(true);
}

export async function setTokenLifetimes(
  request: APIRequestContext,
  lifetimes: { accessTokenTtlSeconds?: number; refreshTokenTtlSeconds?: number },
): Promise<void> {
  // A lifetime left undefined is dropped from the JSON body, so the server receives only those
  // given.
  const reply = await request.put(`${serverRoot}__test/token-lifetimes`, { data: lifetimes });
  expect(reply.ok()).toBe(true);
}
