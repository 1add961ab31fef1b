/*
 * Checks that work already sent is neither lost nor sent twice when something interrupts it: a
 * failed case close, a double tap, a slow first sending, or a retry after part of the work went
 * through. The tests send steps or a photo, provoke the trouble with an injected fault, a held
 * request or two quick taps, then compare the screen, the number of requests and the stored cases.
 * Counters, holds and faults are set up before the action they watch, since earlier requests would
 * be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdRequests } from './support/hold';
import { countRequests, photoButtons } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepRow,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

const CREATE_ITEM = '/v3/vorlaq/items/item';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function sendStep(page: Page, title: string, value: string): Promise<void> {
  await fillAndSend(await openStep(page, title), value);
  await expectStepDone(page, title);
}

/**
 * A locked row shows three things together: the done mark, the lock icon at its end and no
 * tappable item. The icon's name is compared as a property of the element, so it does not depend
 * on an attribute being present.
 */
async function expectLocked(page: Page, titles: string[]): Promise<void> {
  const list = await stepsList(page);
  for (const title of titles) {
    const row = stepRow(list, title);
    await expect(row.locator('ion-item.done')).toBeVisible();
    await expect(row.locator('ion-icon[slot="end"]')).toHaveJSProperty('name', 'lock');
    await expect(row.locator('ion-item[button]')).toHaveCount(0);
  }
}

test('rows sent before a failed validation stay locked, and no step can be sent twice', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendStep(page, 'Commentaire', 'RAS');
  await sendStep(page, 'Nombre de pièces', '3');
  const [opened] = await storedCases(request);
  // The case id goes into the path, so the fault needs a case the server already knows. Four
  // refusals use up the attempts of one close; the second tap below then succeeds.
  await injectFault(request, {
    path: `/v3/vorlaq/cases/close/${opened.caseId}`,
    count: 4,
    status: 500,
    message: 'Internal Server Error',
  });

  const list = await stepsList(page);
  await validateCaseButton(list).click();
  await expectAlertOnce(page, 'Erreur Serveur');

  await expectLocked(page, ['Commentaire', 'Nombre de pièces']);
  // This NIE has five steps; two are sent, so three rows can still be opened.
  await expect(list.locator('ion-item[button]')).toHaveCount(3);
  await validateCaseButton(list).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const [closed] = await storedCases(request);
  expect(closed.items.map((item) => item.data)).toEqual(['RAS', '3']);
});

test('two taps on "Valider le dossier" in one frame close the case once', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendStep(page, 'Commentaire', 'RAS');
  const closes = countRequests(page, `/cases/close/${(await storedCases(request))[0].caseId}`);
  const list = await stepsList(page);
  await expect(validateCaseButton(list)).toBeEnabled();

  // Both clicks run in one script call, so the page cannot redraw between them. Two separate
  // Playwright clicks would leave time for the button to be disabled and would test less.
  await validateCaseButton(list).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });

  await expect(page).toHaveURL(/\/case-close$/);
  await expect(visiblePage(page).getByText('Le dossier a bien été envoyé')).toBeVisible();
  expect(closes()).toBe(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a step whose first sending waits can be neither left nor sent again, and is stored once', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const release = await holdRequests(page, `**${CREATE_ITEM}`, { onlyNext: true });
  const sent = countRequests(page, CREATE_ITEM);
  await fillAndSend(await openStep(page, 'Commentaire'), 'Premier envoi');
  // Waits for the request to have left, so that going back is tried while the value is on its way
  // and not before.
  await expect.poll(sent).toBe(1);

  // The desktop browser's back does not leave the form while its value is on its way, and the
  // form cannot send again meanwhile.
  await page.goBack();
  await expect(page).toHaveURL(/\/step-text\?pos=1$/);
  const form = visiblePage(page);
  await expect(stepButtons(form).validate).toBeDisabled();
  await expect(stepButtons(form).cancel).toBeDisabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  release();
  await expectLocked(page, ['Commentaire']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(sent()).toBe(1);
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['Premier envoi']);
});

test('direct photo: once the item is closed and the case close failed, the retake is off and a confirmation closes the case', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));
  await expect(buttons.validate).toBeEnabled();
  // Covers both confirmations: the first closes the item and fails on the case, the second has
  // only the case left to close, so the total stays at 1.
  const itemCloses = countRequests(page, '/v3/vorlaq/items/close');
  await injectFault(request, {
    path: '/v3/vorlaq/cases/close/*',
    count: 4,
    status: 500,
    message: 'Boom',
  });

  await buttons.validate.click();
  await expectAlertOnce(page, 'Erreur Serveur');

  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await expect(buttons.retake).toBeDisabled();
  await expect(buttons.validate).toBeEnabled();
  await buttons.validate.click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Certificat validé et envoyé');
  expect(itemCloses()).toBe(1);
  const cases = await storedCases(request);
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
  ]);
});
