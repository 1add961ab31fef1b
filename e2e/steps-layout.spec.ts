/*
 * Checks that the steps list and five step screens fit phone sizes. Each test logs in afresh and
 * opens its screen once, then `expectFits` resizes that same page through `SIZES`, checking the
 * footer buttons and the sideways overflow at each size.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import { expectSettled } from './support/settled';
import { openStep, stepButtons, stepsList, validateCaseButton } from './support/steps';

const SIZES = [
  [360, 640],
  [414, 896],
  // Stands for a phone with its keyboard open.
  [360, 360],
] as const;

/** Sideways overflow of the page and of the screen's own scrolling area. */
function overflow(screen: Locator): Promise<number[]> {
  // Ionic scrolls the content inside a shadow root, so the document's own width would not reveal
  // an overflow there. Content 380 px wide in a 360 px area gives 20; content that fits gives 0.
  return screen.evaluate((screen) => {
    const scroller = screen
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll');
    return [document.documentElement, scroller].map((element) =>
      element ? element.scrollWidth - element.clientWidth : 0,
    );
  });
}

async function expectFits(page: Page, screen: Locator, footerButtons: Locator[]): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // The overflow is measured once, without retry, so the layout must have stopped moving after
    // the resize.
    await expectSettled(page);
    for (const button of footerButtons) await expect(button).toBeInViewport();
    expect(await overflow(screen)).toEqual([0, 0]);
  }
}

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  // Set before the login, so that the application starts at a phone size.
  await page.setViewportSize({ width: 360, height: 640 });
  await loginWithNie(page, 'DEMO-VALUES');
});

test('the steps list keeps its validate button in view on phone sizes', async ({ page }) => {
  const list = await stepsList(page);
  await expectFits(page, list, [validateCaseButton(list)]);
});

// Each title becomes a test of its own, with its own reset and login, and must match a step of the
// `DEMO-VALUES` case.
for (const title of [
  'Commentaire',
  'Nombre de pièces',
  'Date du constat',
  'Heure du constat',
  'E-mail du client',
]) {
  test(`the step screen "${title}" keeps both buttons in view on phone sizes`, async ({ page }) => {
    const step = await openStep(page, title);
    const { cancel, validate } = stepButtons(step);
    await expectFits(page, step, [cancel, validate]);
  });
}
