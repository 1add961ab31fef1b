/*
 * Switches the simulated developer options while a case is open and checks that sending a step and
 * validating the case are both refused with the same alert. Every test begins logged in with the
 * options untouched. The server's stored cases then confirm that the refused action left no trace
 * there.
 */
import { expect, type Page, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  openStep,
  storedCases,
  stepRow,
  stepsList,
  validateCaseButton,
} from './support/steps';

const DEV_MODE = 'Le mode développeur est activé, veuillez le désactiver pour continuer';

/** The desktop build's simulated developer options, switched as the phone's settings would be. */
async function switchDeveloperOptions(page: Page, enabled: boolean): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the value is passed in
  // as an argument.
  await page.evaluate((on) => {
    (window as { __vorlaqDevOptions?: { enabled: boolean } }).__vorlaqDevOptions = { enabled: on };
  }, enabled);
}

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await loginWithNie(page, 'DEMO-VALUES');
});

test('with developer options on, a step is refused and the list comes back', async ({
  page,
  request,
}) => {
  await switchDeveloperOptions(page, true);
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'Refusé');

  await expectAlertOnce(page, 'Erreur', DEV_MODE);
  const list = await stepsList(page);
  // The refused step still has its button row, and the empty store below shows that no case was
  // created for it.
  await expect(stepRow(list, 'Commentaire').locator('ion-item[button]')).toHaveCount(1);
  expect(await storedCases(request)).toEqual([]);
});

test('with developer options on, validation is refused and stays off', async ({
  page,
  request,
}) => {
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'Avant le réglage');
  await expectStepDone(page, 'Commentaire');
  await switchDeveloperOptions(page, true);

  const list = await stepsList(page);
  // The step sent earlier enables this button; the options are switched on only after that, so the
  // refusal concerns the validation alone.
  await validateCaseButton(list).click();
  await expectAlertOnce(page, 'Erreur', DEV_MODE);
  await expect(validateCaseButton(list)).toBeDisabled();
  await switchDeveloperOptions(page, false);
  // The app has seen the options off (a step goes through) and the list was shown again.
  await fillAndSend(await openStep(page, 'Nombre de pièces'), '3');
  await expectStepDone(page, 'Nombre de pièces');
  // One more step done and the options off again are still not enough to bring validation back.
  await expect(validateCaseButton(list)).toBeDisabled();
  const [stored] = await storedCases(request);
  expect(stored.closedAt).toBeNull();
});
