/*
 * Follows a case to its end: sending a step, validating the case, and what the phone's back button
 * and the "Créer un nouveau dossier" button do before and after. The screens are checked first,
 * then the server's stored cases, which tell whether a case was closed once and whether a stray
 * one appeared. One test cuts the reply to a close, to check that the user still ends on the
 * closed screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Ionic's own hardware back event, as the phone's back button raises it. */
async function pressPhoneBack(page: Page): Promise<void> {
  // A fixed pause is used because some presses are expected to do nothing, and nothing happening
  // gives no event to wait for.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Whatever the press does starts within a frame or two; give it time to show.
  await page.waitForTimeout(500);
}

async function closeOneStepCase(page: Page): Promise<void> {
  // One sent step is enough for this case to be validated. The server must have been reset before,
  // or the counts read later would include other cases.
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);
}

test("the phone's back button goes from a step screen to the steps list, which keeps its case", async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');

  // This step is left without sending, so the list must still count a single done row.
  await openStep(page, 'Nombre de pièces');
  await pressPhoneBack(page);
  const list = await stepsList(page);
  // The second press is made on the list itself, which must stay in place rather than give way to
  // the login or a former step.
  await pressPhoneBack(page);
  await expect(page).toHaveURL(/\/steps-links$/);
  // Still the same case: the sent step stays done and the case can be validated.
  await expect(list.locator('ion-item.done')).toHaveCount(1);
  await expect(validateCaseButton(list)).toBeEnabled();
});

test('a closed case: no way back, and "Créer un nouveau dossier" starts a fresh run', async ({
  page,
  request,
}) => {
  await closeOneStepCase(page);
  // Both conditions must hold for the same element: the page on show and the case closed screen. A
  // closed screen left hidden in the DOM would not match.
  const closed = visiblePage(page).and(page.locator('app-case-close'));
  await expect(closed.locator('ion-title')).toHaveText('Mon dossier');
  await expect(closed.getByRole('button', { name: 'Retour' })).toHaveCount(0);

  await pressPhoneBack(page);
  await expect(page).toHaveURL(/\/case-close$/);
  await expect(closed.getByText('Le dossier a bien été envoyé')).toBeVisible();

  const documents: string[] = [];
  // The listener is set before the click, so the first entry is the address the click leads to.
  // Route changes inside the app are reported as well, which is why the check looks at the first
  // entry instead of the whole list.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) documents.push(new URL(frame.url()).pathname);
  });
  await closed.getByRole('button', { name: 'Créer un nouveau dossier' }).click();
  const fresh = await stepsList(page);

  // Loaded at the start address, not at "/case-close": the closed screen is nowhere in the stack.
  expect(documents[0]).toBe('/');
  // Counting in the whole DOM also catches a closed screen that Ionic would keep hidden behind the
  // new one.
  await expect(page.locator('app-case-close')).toHaveCount(0);
  await expect(fresh.locator('ion-item.done')).toHaveCount(0);
  await expect(validateCaseButton(fresh)).toBeDisabled();
  await pressPhoneBack(page);
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(page.getByText('Le dossier a bien été envoyé')).toHaveCount(0);

  const cases = await storedCases(request);
  // One case with one item, closed: starting the fresh run has stored nothing by itself.
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
  ]);
});

test('the case closed screen keeps its button in view from 360×360 up', async ({ page }) => {
  // Without a saved login, the address itself opens the screen.
  for (const [width, height] of [
    [360, 360],
    [360, 640],
    [414, 896],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.goto('/case-close');
    const screen = page.locator('app-case-close');
    await expect(screen.getByRole('button', { name: 'Créer un nouveau dossier' })).toBeInViewport();
    // The result is the width that sticks out sideways; zero means the page has no horizontal
    // scroll at this size.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
  }
});

test('a case close whose reply was lost after the server stored it ends as sent', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  let lost = false;
  await page.route('**/cases/close/**', async (route) => {
    // The first close alone loses its reply. Later ones pass through and meet a server on which
    // the case is already closed.
    if (lost) return route.continue();
    lost = true;
    // Delivered to the server, which closes the case; the phone never hears its reply.
    await route.fetch();
    // The abort must come after the fetch has ended: the other way round, the server would not
    // have received the close, which is a different failure.
    await route.abort('connectionreset');
  });

  await validateCaseButton(await stepsList(page)).click();

  await expect(page).toHaveURL(/\/case-close$/);
  await expect(
    visiblePage(page).and(page.locator('app-case-close')).getByText('Le dossier a bien été envoyé'),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Without this check the test would also pass if the route had matched nothing and the close had
  // gone through normally.
  expect(lost).toBe(true);
  const cases = await storedCases(request);
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
  ]);
});
