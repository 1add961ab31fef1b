/*
 * Checks what the app header shows and how it moves: a danger line when the simulated developer
 * options are on, the position line when they are off, and the fade of two of its elements. The
 * developer flag is a window property set before the app loads, so the first header already finds
 * it.
 */
import { expect, test } from '@playwright/test';
import { loginWithNie, resetServer, visiblePage } from './support/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const WARNING = 'Le mode développeur est activé, veuillez le désactiver pour continuer';

test('with developer options on, a new header sets the warning as a danger line', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (window as { __vorlaqDevOptions?: { enabled: boolean } }).__vorlaqDevOptions = {
      enabled: true,
    };
  });
  await loginWithNie(page, 'DEMO-VALUES');

  const line = visiblePage(page).locator('app-header .status-line');
  await expect(line).toHaveText(WARNING);
  await expect(line).toHaveClass(/status-danger/);
});

test('with developer options off, the header sets no warning', async ({ page }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await expect(visiblePage(page).locator('app-header ion-title')).toHaveText('Etapes');
  // The position line comes; the warning never does.
  await expect(visiblePage(page).locator('app-header .status-line')).toHaveText(
    'Position GPS à jour',
  );
  // Checking for absence passes at once on a header that is still empty, so it has to come after
  // the position line has appeared.
  await expect(page.getByText(WARNING)).toHaveCount(0);
});

test('the back button and the logo cross-fade over 0.25 s, easing out', async ({ page }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const fades = visiblePage(page).locator('app-header .fade');
  // The styles below are read once, without retries, so this count first waits for both elements.
  await expect(fades).toHaveCount(2);
  const styles = await fades.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction];
    }),
  );
  // Each row gives the properties, durations and curves; the paired values belong to opacity and
  // visibility in that order.
  expect(styles).toEqual([
    ['opacity, visibility', '0.25s, 0.25s', 'ease-out, ease-out'],
    ['opacity, visibility', '0.25s, 0.25s', 'ease-out, ease-out'],
  ]);
});
