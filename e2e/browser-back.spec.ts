/*
 * Checks where the browser's back and forward buttons may lead during a case. Back goes from a
 * step to the list, but it must not leave the list, a step whose value is being sent, or the
 * closed case. Addresses and the single visible page show where the user is, and the cases stored
 * on the server show that no value was lost or sent twice.
 */
import { expect, test } from '@playwright/test';
import { holdRequests } from './support/hold';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepButtons,
  stepRow,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("the browser's back leaves a step for the list, and never leaves the list", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await stepsList(page);

  // Back would reach the login screen and drop the open case.
  await page.goBack();
  await expect(page).toHaveURL(/\/steps-links$/);
  // The address alone is not enough: exactly one page must be visible, neither none nor two.
  await expect(visiblePage(page)).toHaveCount(1);

  await openStep(page, 'Commentaire');
  await page.goBack();
  const list = await stepsList(page);
  // Forward would show the step's form again.
  await page.goForward();
  await expect(page).toHaveURL(/\/steps-links$/);

  // The same case goes on.
  await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
  await expectStepDone(page, 'Commentaire');
  await page.goBack();
  await expect(page).toHaveURL(/\/steps-links$/);
  // A done row is no longer a button, so the step cannot be opened a second time from the list.
  await expect(stepRow(list, 'Commentaire').locator('ion-item[button]')).toHaveCount(0);
  const cases = await storedCases(request);
  // One stored case with one item: going back neither opened a second case nor repeated the value.
  expect(cases.map((stored) => stored.items.length)).toEqual([1]);
});

test("the browser's back does not leave a step while its value is sent", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const release = await holdRequests(page, '**/v3/vorlaq/items/item');
  const step = await openStep(page, 'Nombre de pièces');
  await fillAndSend(step, '7');
  // The disabled button shows that sending has begun; going back sooner would test a step that is
  // free to leave.
  await expect(stepButtons(step).validate).toBeDisabled();

  await page.goBack();
  await expect(page).toHaveURL(/\/step-number\?pos=2$/);
  await expect(visiblePage(page)).toHaveCount(1);

  // Released only after the checks on back, so that the value was still on its way during all of
  // them.
  release();
  await expectStepDone(page, 'Nombre de pièces');
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['7']);
});

test("the browser's back does not leave the closed case for its list", async ({ page }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
  await expectStepDone(page, 'Commentaire');
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);

  // Going back would otherwise reach the list of a case that is already closed.
  await page.goBack();
  await expect(page).toHaveURL(/\/case-close$/);
  await expect(visiblePage(page)).toHaveCount(1);
  await expect(visiblePage(page).getByText('Le dossier a bien été envoyé')).toBeVisible();
});
