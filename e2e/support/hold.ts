import type { Page } from '@playwright/test';

/**
 * Holds the requests whose address matches (every one, or with `onlyNext` the next one alone)
 * until the returned function lets them go on.
 */
export async function holdRequests(
  page: Page,
  pattern: string,
  { onlyNext = false }: { onlyNext?: boolean } = {},
): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.route(pattern, async (route) => {
    if (holding) {
      if (onlyNext) holding = false;
      await held;
    }
    await route.continue();
  });
  return release;
}
