/*
 * Drives the app in a browser through reloads, a logout, a deep link and a case closed behind its
 * back, and checks which case the app goes on with. A test sends values through the step screens
 * and then compares three places: the done rows on screen, the open case kept in localStorage, and
 * the cases the server stored. The server is reset before each test, so case counts and positions
 * can be exact. Writes to localStorage are polled for before a reload that depends on them,
 * because a reload that came too early would find an older state.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { expectAlertOnce } from './support/alerts';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepButtons,
  stepField,
  stepRow,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

// Where the desktop build's secure store (the plugin's web version) and preference store keep
// their texts.
const SECURE_OPEN_CASE = 'capacitor-storage_openCase';
const PREFERENCES_PREFIX = 'CapacitorStorage.';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns once the row is done, so calls in sequence send their values one after the other and the
 * server's item order can be checked.
 */
async function sendValue(page: Page, title: string, value: string): Promise<void> {
  await fillAndSend(await openStep(page, title), value);
  await expectStepDone(page, title);
}

/** The steps list's done rows, by title (without the line under it), once the list is on show. */
async function doneRows(page: Page): Promise<string[]> {
  // Reads the rows once, without waiting for any: no done row gives an empty array. Callers that
  // expect rows therefore poll this function.
  const list = await stepsList(page);
  return list
    .locator('app-step-link:has(ion-item.done) ion-label')
    .evaluateAll((labels) => labels.map((label) => label.firstChild?.textContent?.trim() ?? ''));
}

/**
 * Gives null for `secure` when the key is absent, and key names, not contents, for `preferences`.
 */
function storedOpenCase(page: Page): Promise<{ secure: string | null; preferences: string[] }> {
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in as its argument.
  return page.evaluate(
    ([secureKey, preferencesPrefix]) => ({
      secure: localStorage.getItem(secureKey),
      preferences: Object.keys(localStorage).filter(
        (key) => key.startsWith(preferencesPrefix) && key.endsWith('openCase'),
      ),
    }),
    [SECURE_OPEN_CASE, PREFERENCES_PREFIX] as const,
  );
}

/** The next item creation is stored by the server, and its reply never comes back. */
async function loseNextItemReply(page: Page): Promise<void> {
  let lost = false;
  // The flag is set before the first await, so a second request that arrives while the first is
  // being fetched goes straight through.
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // The fetch carries the request to the server, which stores the item; the abort then gives the
    // page a connection error in place of the reply.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** A case's first value sent, the server stores it, the reply is lost, and the app reloads. */
async function reloadAfterLostFirstReply(page: Page): Promise<void> {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  // Must be in place before the value is sent, or the reply would get through.
  await loseNextItemReply(page);
  await fillAndSend(step, 'RAS');
  await expectAlertOnce(page, 'Erreur Serveur');
  // Waits until the try is written to the kept case, since the reload has to find it. While
  // nothing is stored, the optional chain gives undefined and the poll goes on.
  await expect
    .poll(async () => JSON.parse((await storedOpenCase(page)).secure ?? 'null')?.valueTries?.length)
    .toBe(1);
  // Takes the handler off, so that requests made after the reload meet the server directly.
  await page.unrouteAll();
  await page.reload();
}

/**
 * Goes to the server directly, past the page, so the app does not learn of the closing until its
 * next send.
 */
async function closeOnServer(request: APIRequestContext, caseId: string): Promise<void> {
  const reply = await request.post(`${serverRoot}v3/vorlaq/cases/close/${caseId}`, {
    data: { caseId },
  });
  expect(reply.ok()).toBe(true);
}

test('a reload mid-case keeps its done steps, and the case validated next holds them all', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendValue(page, 'Commentaire', 'RAS');
  await sendValue(page, 'Nombre de pièces', '4');
  // Written after the second acceptance: what the reload below finds.
  await expect
    .poll(async () => JSON.parse((await storedOpenCase(page)).secure ?? 'null')?.acceptedSteps)
    .toEqual([9, 10]);

  await page.reload();

  await expect.poll(() => doneRows(page)).toEqual(['Commentaire', 'Nombre de pièces']);
  // The web version of the secure store kept it over the reload; the preference store never had it.
  expect(JSON.parse((await storedOpenCase(page)).secure ?? 'null')).toMatchObject({
    caseId: (await storedCases(request))[0].caseId,
    acceptedSteps: [9, 10],
  });
  expect((await storedOpenCase(page)).preferences).toEqual([]);
  const list = await stepsList(page);
  // A done row has lost its button, so the step cannot be opened and sent a second time.
  await expect(stepRow(list, 'Commentaire').locator('ion-item[button]')).toHaveCount(0);
  await expect(validateCaseButton(list)).toBeEnabled();
  // Sent after the reload, this value has to join the two earlier ones: the checks below want one
  // case with three items, not a second case.
  await sendValue(page, 'E-mail du client', 'client@example.fr');
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  expect(cases[0].closedAt).not.toBeNull();
  expect(cases[0].items.map((item) => [item.stepId, item.data])).toEqual([
    [9, 'RAS'],
    [10, '4'],
    [13, 'client@example.fr'],
  ]);
  // Closing the case also removes its kept copy; the reload that follows would otherwise bring the
  // done rows back.
  await expect.poll(async () => (await storedOpenCase(page)).secure).toBeNull();
  await page.reload();
  await expect.poll(() => doneRows(page)).toEqual([]);
});

test('a reload after a logout and a new login starts a fresh case', async ({ page, request }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendValue(page, 'Commentaire', 'RAS');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.locator('app-vorlaq-login')).toBeVisible();

  await loginWithNie(page, 'DEMO-VALUES');
  // Reloads before any value is sent under the new login, the moment at which a leftover of the
  // old case would come back.
  await page.reload();

  expect(await doneRows(page)).toEqual([]);
  await expect(validateCaseButton(await stepsList(page))).toBeDisabled();
  await sendValue(page, 'Nombre de pièces', '4');
  const cases = await storedCases(request);
  // Two cases with one value each: the value sent after the new login did not join the case left
  // by the logout.
  expect(cases.map((stored) => stored.items.map((item) => item.data))).toEqual([['RAS'], ['4']]);
});

test('a deep link with an NIE code ends the open case, and a reload keeps it ended', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendValue(page, 'Commentaire', 'RAS');
  // Makes sure there is a kept case for the deep link to end; without it the null check at the end
  // could pass for nothing.
  await expect.poll(async () => (await storedOpenCase(page)).secure).not.toBeNull();

  await page.goto('/?nie=DEMO-VALUES&reportId=R-8');
  // The header shows the link's report, so the app has taken the link in before the rows are read.
  await expect(visiblePage(page).locator('app-header .case-info')).toContainText('R-8');
  expect(await doneRows(page)).toEqual([]);
  await page.reload();

  expect(await doneRows(page)).toEqual([]);
  expect((await storedOpenCase(page)).secure).toBeNull();
});

test('a continued case the server closed meanwhile is dropped with an alert, and a fresh one begins', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await sendValue(page, 'Commentaire', 'RAS');
  const [first] = await storedCases(request);
  await closeOnServer(request, first.caseId);

  await page.reload();
  // The row is still done, because the app goes by its kept case and has not yet heard that the
  // server closed it.
  await expect.poll(() => doneRows(page)).toEqual(['Commentaire']);
  const step = await openStep(page, 'Nombre de pièces');
  // This send is refused and opens no case: the server holds just two cases at the end, and '4' is
  // stored once.
  await fillAndSend(step, '4');
  await expectAlertOnce(page, 'Dossier fermé entre-temps');

  // Still on the form with its value: the next tap sends it in the fresh case.
  await expect(visiblePage(page).locator('app-step h2')).toHaveText('Nombre de pièces');
  await fillAndSend(step, '4');
  await expectStepDone(page, 'Nombre de pièces');
  // The row of the dropped case is gone from the list along with it.
  expect(await doneRows(page)).toEqual(['Nombre de pièces']);

  const cases = await storedCases(request);
  expect(
    cases.map((stored) => [stored.closedAt !== null, stored.items.map((item) => item.data)]),
  ).toEqual([
    [true, ['RAS']],
    [false, ['4']],
  ]);
  expect(cases[1].caseId).not.toBe(first.caseId);
});

test('a value whose reply was lost before a reload goes again under its key: stored once', async ({
  page,
  request,
}) => {
  await reloadAfterLostFirstReply(page);

  const step = await openStep(page, 'Commentaire');
  // The unanswered value is put back and locked, so what goes out again is the same as what the
  // server may already hold.
  await expect(stepField(step)).toHaveValue('RAS');
  await expect(stepField(step)).not.toBeEditable();
  await stepButtons(step).validate.click();

  await expectStepDone(page, 'Commentaire');
  const cases = await storedCases(request);
  // The server received 'RAS' twice, before and after the reload, yet holds one case with one
  // item.
  expect(cases.map((stored) => stored.items.map((item) => item.data))).toEqual([['RAS']]);
});

test('after such a reload another step goes into the case the lost value opened', async ({
  page,
  request,
}) => {
  await reloadAfterLostFirstReply(page);

  await sendValue(page, 'Nombre de pièces', '4');

  // The test never sends 'Commentaire' again itself, yet its row ends up done as well as the new
  // one.
  await expect.poll(() => doneRows(page)).toEqual(['Commentaire', 'Nombre de pièces']);
  const cases = await storedCases(request);
  expect(cases.map((stored) => stored.items.map((item) => item.data))).toEqual([['RAS', '4']]);
});
