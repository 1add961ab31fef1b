/*
 * Checks what happens when a link arrives while a case is in progress. Each test opens the app by
 * an address with a code and a report number, sends a value so that a case exists on the server,
 * then hands over a second link. A different report must raise a question whose two answers are
 * both tried; the same report must raise none. The report number stored with each item shows which
 * case a value really went to.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { resetServer } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepRow,
  stepsList,
  storedCases,
} from './support/steps';

/**
 * Describes the one method of the app plugin these tests call; the cast in openLink relies on it
 * and is not checked at run time.
 */
interface UrlOpenPlugin {
  notifyListeners(event: 'appUrlOpen', data: { url: string }): void;
}

/** A later link, as a phone hands it over: through the app plugin's event. */
async function openLink(page: Page, query: string): Promise<void> {
  // The event is raised in the running page, without loading it again, so the case in progress is
  // still there when the link arrives.
  await page.evaluate((url) => {
    const plugins = (window as unknown as { Capacitor: { Plugins: { App: UrlOpenPlugin } } })
      .Capacitor.Plugins;
    plugins.App.notifyListeners('appUrlOpen', { url });
  }, `vorlaq://open?${query}`);
}

function question(page: Page) {
  // These locators are looked up afresh at each use, so one result serves for an alert that closes
  // and later opens again.
  const alert = page.locator('ion-alert');
  return {
    alert,
    open: alert.getByRole('button', { name: 'Ouvrir ce lien' }),
    cancel: alert.getByRole('button', { name: 'Annuler' }),
  };
}

/** Each stored item's step and the report number it was filed under, case by case. */
async function reportsByCase(request: Parameters<typeof storedCases>[0]) {
  const cases = await storedCases(request);
  return cases.map((stored) =>
    stored.items.map((item) => {
      const record = JSON.parse(item.receivedJson) as { options?: { reportToken?: string } };
      // An item without options or report number gives undefined here, which makes the comparison
      // fail instead of the reading.
      return [item.stepId, record.options?.reportToken];
    }),
  );
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a link for another report asks first: "Annuler" keeps the case, "Ouvrir ce lien" starts the link\'s', async ({
  page,
  request,
}) => {
  await page.goto('/?nie=DEMO-VALUES&reportId=R-1');
  // A value is sent first, so that the server holds a case the second link could leave behind.
  await fillAndSend(await openStep(page, 'Commentaire'), 'Premier');
  await expectStepDone(page, 'Commentaire');

  await openLink(page, 'reportId=R-2');
  const asked = question(page);
  await expect(asked.alert).toHaveCount(1);
  await expect(asked.alert.locator('.alert-title')).toHaveText('Ce lien ouvre un autre dossier');
  await expect(asked.alert.locator('.alert-message')).toContainText('ne sera pas validé');
  await asked.cancel.click();
  await expect(asked.alert).toHaveCount(0);

  const list = await stepsList(page);
  // The pattern covers the whole text, and the one-entry list also requires a single such line in
  // the header.
  await expect(list.locator('app-header .case-info p')).toHaveText([/^\s*Dossier\s+R-1\s*$/]);
  await fillAndSend(await openStep(page, 'Nombre de pièces'), '4');
  await expectStepDone(page, 'Nombre de pièces');
  // The value sent after "Annuler" is filed in the same case under R-1, so the refused link left
  // nothing behind.
  expect(await reportsByCase(request)).toEqual([
    [
      [9, 'R-1'],
      [10, 'R-1'],
    ],
  ]);

  await openLink(page, 'reportId=R-2');
  await asked.open.click();
  await expect(asked.alert).toHaveCount(0);
  await expect(list.locator('app-header .case-info p')).toHaveText([/^\s*Dossier\s+R-2\s*$/]);
  // The same step was done under R-1; its row being open again shows that the list belongs to a
  // new case.
  await expect(stepRow(list, 'Commentaire').locator('ion-item.done')).toHaveCount(0);
  await fillAndSend(await openStep(page, 'Commentaire'), 'Second');
  await expectStepDone(page, 'Commentaire');

  const cases = await storedCases(request);
  expect(cases).toHaveLength(2);
  // Opening the link does not close the first case: it stays open with its two items, as the alert
  // warned.
  expect(cases.every((stored) => stored.closedAt === null)).toBe(true);
  expect(await reportsByCase(request)).toEqual([
    [
      [9, 'R-1'],
      [10, 'R-1'],
    ],
    [[9, 'R-2']],
  ]);
});

test('a link with the values of the case asks nothing', async ({ page, request }) => {
  await page.goto('/?nie=DEMO-VALUES&reportId=R-1');
  await fillAndSend(await openStep(page, 'Commentaire'), 'Premier');
  await expectStepDone(page, 'Commentaire');

  await openLink(page, 'reportId=R-1');
  await fillAndSend(await openStep(page, 'Nombre de pièces'), '4');
  await expectStepDone(page, 'Nombre de pièces');

  // Checked after a full step has been sent. Right after the link, a count of zero could just mean
  // the alert had not appeared yet.
  await expect(question(page).alert).toHaveCount(0);
  expect(await reportsByCase(request)).toEqual([
    [
      [9, 'R-1'],
      [10, 'R-1'],
    ],
  ]);
});
