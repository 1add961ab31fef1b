/*
 * Drives the value steps of a case and compares what the server stored with what was entered. Each
 * test logs in with the same code on a freshly reset server and opens steps by title; those that
 * send a value read it back through storedCases. Around that they check when a value may be
 * validated, that one in flight can be neither abandoned nor doubled, that too long a text stays
 * unsent, and that the picker's script loads only with a screen that needs it. Where dates matter,
 * the clock is installed before the login.
 */
import { expect, test } from '@playwright/test';
import { holdRequests } from './support/hold';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  pickTime,
  stepButtons,
  stepField,
  storedCases,
  stepsList,
  validateCaseButton,
} from './support/steps';

// A wheel already on the value picked gives no change: the day and times picked below differ
// from this clock's date and time of day.
const OPENED_AT = new Date('2026-03-10T10:17:00');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a field day: every value step sent as typed, the case validated, a new case opened', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Time runs on from OPENED_AT here, unlike with a fixed clock, which is why the stored date is
  // checked against a range further down.
  await page.clock.install({ time: OPENED_AT });
  await loginWithNie(page, 'DEMO-VALUES');
  // A locator is resolved afresh at each use, so `list` still works at the end of the test, after
  // several screens have come and gone.
  const list = await stepsList(page);
  await expect(validateCaseButton(list)).toBeDisabled();

  let step = await openStep(page, 'Commentaire');
  await expect(stepButtons(step).validate).toBeDisabled();
  // Enter sends the text as it stands, without adding a line break.
  await stepField(step).fill('  Fuite sous évier  ');
  await stepField(step).press('Enter');
  await expectStepDone(page, 'Commentaire');

  step = await openStep(page, 'Nombre de pièces');
  // Zero has to count as a value and not as an empty field.
  await fillAndSend(step, '0');
  await expectStepDone(page, 'Nombre de pièces');

  step = await openStep(page, 'Date du constat');
  await expect(step.locator('ion-datetime')).toBeVisible();
  // Sent without touching the wheels: the date step accepts the value it opens with, whereas the
  // time step below stays disabled until a time is picked.
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Date du constat');

  step = await openStep(page, 'Heure du constat');
  await expect(stepButtons(step).validate).toBeDisabled();
  await pickTime(step, '08', '30');
  await expect(step.locator('.shown-value')).toHaveText('08:30');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Heure du constat');

  step = await openStep(page, 'E-mail du client');
  await stepField(step).fill('jean.dupont@');
  await expect(step.getByText('Entrez une adresse mail valide')).toBeVisible();
  await expect(stepButtons(step).validate).toBeDisabled();
  await stepField(step).fill('jean.dupont@exemple.fr');
  await expect(step.getByText('Adresse mail valide')).toBeVisible();
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'E-mail du client');

  await validateCaseButton(list).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const closed = visiblePage(page);
  await expect(closed.getByText('Le dossier a bien été envoyé')).toBeVisible();

  const [stored] = await storedCases(request);
  expect(stored.closedAt).not.toBeNull();
  // Keyed by step: 9 to 13 are the five steps in the order they were sent. A step stored twice
  // would be merged here, so the number of items is checked separately below.
  const sent = Object.fromEntries(stored.items.map((item) => [item.stepId, item.data]));
  expect(sent[9]).toBe('  Fuite sous évier  ');
  expect(sent[10]).toBe('0');
  // An untouched date is stored as a full UTC timestamp; a picked one is stored as a calendar
  // date, such as 2026-03-15 in the next test.
  expect(sent[11]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(Date.parse(sent[11])).toBeGreaterThanOrEqual(OPENED_AT.getTime());
  // The upper bound matches the 90 seconds this test is allowed to take.
  expect(Date.parse(sent[11])).toBeLessThan(OPENED_AT.getTime() + 90_000);
  expect(sent[12]).toBe('08:30');
  expect(sent[13]).toBe('jean.dupont@exemple.fr');
  expect(stored.items).toHaveLength(5);
  for (const item of stored.items) {
    const record = JSON.parse(item.receivedJson) as Record<string, unknown>;
    // Checked on its own because toMatchObject would let an empty object match one that has
    // members.
    expect(record['options']).toEqual({});
    expect(record).toMatchObject({
      stepId: item.stepId,
      data: item.data,
      geolocLatitude: '48.8566',
      geolocLongitude: '2.3522',
      geolocAccuracy: '100',
    });
  }

  await closed.getByRole('button', { name: 'Créer un nouveau dossier' }).click();
  const fresh = await stepsList(page);
  await expect(fresh.locator('ion-item.done')).toHaveCount(0);
  // A done row loses its link, so five links mean that nothing was carried over from the closed
  // case.
  await expect(fresh.locator('ion-item[button]')).toHaveCount(5);
  await expect(validateCaseButton(fresh)).toBeDisabled();
});

test('a picked date goes as its calendar date, a picked time as its time of day', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: OPENED_AT });
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Date du constat');
  await expect(step.locator('.shown-value')).toHaveText('10.03.2026');
  // Only the first wheel, the day, is turned: 10.03.2026 becomes 15.03.2026 on screen and is
  // stored as 2026-03-15.
  const days = step.locator('ion-datetime ion-picker-column').first();
  await days.locator('ion-picker-column-option', { hasText: /^15$/ }).click();
  await expect(step.locator('.shown-value')).toHaveText('15.03.2026');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Date du constat');

  const time = await openStep(page, 'Heure du constat');
  await pickTime(time, '23', '05');
  await stepButtons(time).validate.click();
  await expectStepDone(page, 'Heure du constat');

  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['2026-03-15', '23:05']);
});

test('the date and time wheels load with their screens only', async ({ page }) => {
  // The picker's code is known by a class name its styles carry.
  const scriptsWithPicker: string[] = [];
  // Attached before the login, so that scripts fetched at startup are examined as well as those
  // loaded with a step.
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    if ((await response.text()).includes('datetime-presentation')) {
      scriptsWithPicker.push(response.url());
    }
  });
  await loginWithNie(page, 'DEMO-VALUES');
  for (const title of ['Commentaire', 'Nombre de pièces', 'E-mail du client']) {
    await stepButtons(await openStep(page, title)).cancel.click();
    await stepsList(page);
  }
  // Three steps without a picker have been opened by now, so loading it early with any of them
  // would show here.
  expect(scriptsWithPicker).toEqual([]);

  const step = await openStep(page, 'Heure du constat');
  await expect(step.locator('ion-datetime')).toBeVisible();
  expect(scriptsWithPicker).toHaveLength(1);
});

test('while a value is being sent there is no way back, and it is sent once', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  // The hold is set before the value is sent, so the checks up to release() run while the request
  // is still unanswered.
  const release = await holdRequests(page, '**/v3/vorlaq/items/item');
  const step = await openStep(page, 'Nombre de pièces');
  await fillAndSend(step, '7');

  await expect(step.locator('app-header img.logo')).toBeVisible();
  await expect(step.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await expect(stepButtons(step).validate).toBeDisabled();
  // Plays the phone's hardware back key, which reaches Ionic as a `backbutton` event on the
  // document.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // A navigation that must not happen offers nothing to wait for, hence a fixed pause before the
  // address is read.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/step-number\?pos=2$/);

  release();
  await expectStepDone(page, 'Nombre de pièces');
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['7']);
});

test('a text longer than the server takes is stopped at the field, with the limit shown', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  const field = stepField(step);
  // \s accepts whichever space groups the thousands, a no-break one included.
  const limitText = /Texte trop long : l'élément envoyé ne peut dépasser 65\s536 octets/;
  const refusal = step.getByText(limitText);
  // Counted from before the refused text, so the final 1 shows that the long text never left the
  // page.
  let sent = 0;
  page.on('request', (sending) => {
    if (sending.url().includes('/items/item')) sent++;
  });

  // 33 000 characters, 66 000 bytes once in UTF-8.
  await field.fill('é'.repeat(33_000));
  await expect(refusal).toBeVisible();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription(limitText);
  await expect(stepButtons(step).validate).toBeDisabled();
  // Enter is the other way to send, so it has to be blocked as well as the button.
  await field.press('Enter');
  await expect(refusal).toBeVisible();
  await expect(step).toBeVisible();

  // 30 000 of these characters make 60 000 bytes, which leaves 5 536 under the limit for the rest
  // of the item.
  const fitting = 'é'.repeat(30_000);
  await field.fill(fitting);
  await expect(refusal).toBeHidden();
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Commentaire');

  expect(sent).toBe(1);
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual([fitting]);
});
