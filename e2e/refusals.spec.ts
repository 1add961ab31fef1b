/*
 * Checks how the screens recover when the server refuses a step or the closing of a case: the
 * alert, the text kept in the field, and a second try that goes through. Each test starts logged
 * in, sets a fault before the request it should hit, and acts through the form and list helpers.
 * The end state is read from the screen and, in some tests, from the cases the server stored. The
 * last test delays a refusal past the logout to show that it is no longer reported.
 */
import { expect, test } from '@playwright/test';
import { holdRequests } from './support/hold';
import { loginWithNie, resetServer } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepField,
  stepRow,
  storedCases,
  stepsList,
  validateCaseButton,
} from './support/steps';

const CREATE_ITEM = '/v3/vorlaq/items/item';
const SEND_ERROR =
  "L'envoi d'information a échoué, veuillez réessayer, si l'erreur se reproduit contactez le service client de Vorlaq";

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await loginWithNie(page, 'DEMO-VALUES');
});

test('a refusal for want of a position shows the GPS alert once and keeps the text', async ({
  page,
  request,
}) => {
  // The fault is not lifted by hand: the second sending below succeeds because the first one has
  // used it up.
  await injectFault(request, { path: CREATE_ITEM, status: 400, message: 'Missing geolocLatitude' });
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'Compteur illisible');

  await expectAlertOnce(page, 'Erreur GPS');
  await expect(stepField(step)).toHaveValue('Compteur illisible');
  await expect(stepButtons(step).validate).toBeEnabled();
  await expect(stepButtons(step).cancel).toBeEnabled();
  await expect(step.getByRole('button', { name: 'Retour' })).toBeVisible();

  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Commentaire');
});

test('a transient failure then a retry of the same step: one case, the step done, the case validated', async ({
  page,
  request,
}) => {
  await injectFault(request, { path: CREATE_ITEM, status: 500, message: 'Internal Server Error' });
  const step = await openStep(page, 'Nombre de pièces');
  await fillAndSend(step, '4');
  await expectAlertOnce(page, 'Erreur Serveur', SEND_ERROR);
  await expect(stepField(step)).toHaveValue('4');

  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Nombre de pièces');

  const step2 = await openStep(page, 'Commentaire');
  await fillAndSend(step2, 'RAS');
  await expectStepDone(page, 'Commentaire');

  const list = await stepsList(page);
  await validateCaseButton(list).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  expect(cases[0].closedAt).not.toBeNull();
  // Items are listed in the order they were sent, step 10 before step 9. A single entry for step
  // 10 shows that the refused attempt stored nothing.
  expect(cases[0].items.map((item) => [item.stepId, item.data])).toEqual([
    [10, '4'],
    [9, 'RAS'],
  ]);
});

test('a server error on closing the case shows its alert once and the list stays usable', async ({
  page,
  request,
}) => {
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  const [opened] = await storedCases(request);
  // The case close is tried four times before it fails.
  await injectFault(request, {
    path: `/v3/vorlaq/cases/close/${opened.caseId}`,
    count: 4,
    status: 500,
    message: 'Internal Server Error',
  });

  const list = await stepsList(page);
  await validateCaseButton(list).click();
  await expectAlertOnce(page, 'Erreur Serveur', SEND_ERROR);
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(list.locator('app-step-link')).toHaveCount(5);
  // The sent step is still done: locked, and the only row without a link.
  const sent = stepRow(list, 'Commentaire');
  await expect(sent.locator('ion-item.done')).toBeVisible();
  await expect(sent.locator('ion-icon[slot="end"]')).toHaveJSProperty('name', 'lock');
  await expect(list.locator('ion-item[button]')).toHaveCount(4);
  await expect((await storedCases(request))[0].closedAt).toBeNull();

  // The four refusals are spent, so the same button on the same list now closes the case; no step
  // has to be sent again.
  await validateCaseButton(list).click();
  await expect(page).toHaveURL(/\/case-close$/);
  expect((await storedCases(request))[0].closedAt).not.toBeNull();
});

test('a refusal that comes back after the logout shows nothing on the login screen', async ({
  page,
  request,
}) => {
  await injectFault(request, { path: CREATE_ITEM, status: 500, message: 'Internal Server Error' });
  // The hold and the fault are both set before the sending: the hold keeps the answer back until
  // after the logout, and the fault decides that it will be a 500.
  const release = await holdRequests(page, '**/v3/vorlaq/items/item');
  await fillAndSend(await openStep(page, 'Commentaire'), 'Parti trop tôt');

  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Listening starts before the release; done the other way round, the answer could arrive before
  // anything waits for it.
  const answered = page.waitForResponse('**/v3/vorlaq/items/item');
  release();
  expect((await answered).status()).toBe(500);

  // The check for no alert would pass at once, so the page is given time to show one after the
  // answer has arrived.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.locator('app-vorlaq-login').getByRole('button', { name: 'Ouvrir un nouveau dossier' }),
  ).toBeVisible();
});
