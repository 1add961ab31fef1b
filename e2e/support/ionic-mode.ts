import { expect, type Page } from '@playwright/test';

export type IonicMode = 'md' | 'ios';

export const IONIC_MODES: readonly IonicMode[] = ['md', 'ios'];

/** The phone each mode is looked at on: an Android size for Material, an iPhone for iOS. */
export const MODE_VIEWPORTS: Record<IonicMode, { width: number; height: number }> = {
  md: { width: 360, height: 640 },
  ios: { width: 390, height: 844 },
};

/**
 * Starts every page load of the test in the given mode, as "?ionic:mode=" on the address does,
 * but kept across the reloads and addresses that the walk goes through.
 */
export async function useIonicMode(page: Page, mode: IonicMode): Promise<void> {
  await page.addInitScript((chosen) => {
    const host = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    host.Ionic = { ...host.Ionic, config: { ...host.Ionic?.config, mode: chosen } };
  }, mode);
}

/** The mode the kit actually drew the page in. */
export async function expectIonicMode(page: Page, mode: IonicMode): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('mode', mode);
}
