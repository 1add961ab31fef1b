import type { APIRequestContext } from '@playwright/test';
import { serverRoot } from '../playwright.config';

/** The reference server's test-mode hooks. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${serverRoot}__test/reset`);
  if (!reply.ok()) throw new Error(`reset answered ${reply.status()}`);
}

export async function publishVersion(
  request: APIRequestContext,
  document: Record<string, unknown>,
): Promise<void> {
  const reply = await request.put(`${serverRoot}__test/app-version`, { data: document });
  if (!reply.ok()) throw new Error(`app-version answered ${reply.status()}`);
}
