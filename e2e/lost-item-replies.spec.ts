/*
 * Covers item creations that the server stores while the app gets a network error instead of the
 * reply. A route handler forwards the request with route.fetch, then aborts it towards the page,
 * so the two sides disagree about what happened. Each test then sends again, or tries another step
 * first, and reads the stored cases to show that nothing was duplicated or put in a second case.
 * Values lock as they were sent, while photos offer a resend. The handler must be installed before
 * the send it is meant to hit, and after any send that should succeed.
 */
import { expect, test, type Page } from '@playwright/test';
import { countRequests, openPhotoStep, photoButtons } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  openStep,
  pickTime,
  stepButtons,
  stepField,
  storedCases,
  type StoredCase,
} from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The next item creation reaches the server, which stores it, and its reply never comes back;
 * later ones pass. Tells whether the reply was lost yet.
 */
async function loseNextItemReply(page: Page): Promise<() => boolean> {
  // Shared by the handler and the returned function. It turns true before the first await, so
  // exactly one request loses its reply, even if a repeat overlaps it.
  let lost = false;
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function rather than a value: the caller needs the state at the time it asks, not the false
  // of this moment.
  return () => lost;
}

/** Each stored case as its items' step ids and values, and whether it is closed. */
function summary(cases: StoredCase[]) {
  // One open case holding the comment RAS gives [{ items: [[9, 'RAS']], closed: false }].
  // Comparing the whole list catches a duplicate item and a stray second case in one check.
  return cases.map((stored) => ({
    items: stored.items.map((item) => [item.stepId, item.data]),
    closed: stored.closedAt !== null,
  }));
}

test("a case's first value whose reply was lost: sent again as it was, stored once, in one case", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  const lost = await loseNextItemReply(page);

  await fillAndSend(step, 'RAS');
  await expectAlertOnce(page, 'Erreur Serveur');
  expect(lost()).toBe(true);
  // The server may hold it: the value stays as it was sent, and only a resend is offered.
  await expect(stepField(step)).toHaveValue('RAS');
  await expect(stepField(step)).not.toBeEditable();
  // With the field locked, this tap sends the same value again.
  await stepButtons(step).validate.click();

  await expectStepDone(page, 'Commentaire');
  // The first send was already stored, so a resend taken as new would add a second [9, 'RAS'] or a
  // second case.
  expect(summary(await storedCases(request))).toEqual([{ items: [[9, 'RAS']], closed: false }]);
});

test("another step sent after a case's first value lost its reply goes into the same case", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const first = await openStep(page, 'Commentaire');
  await loseNextItemReply(page);
  await fillAndSend(first, 'RAS');
  await expectAlertOnce(page, 'Erreur Serveur');
  // Leaves the step without a resend, so the app still does not know whether its first value
  // arrived.
  await stepButtons(first).cancel.click();

  await fillAndSend(await openStep(page, 'Nombre de pièces'), '4');

  await expectStepDone(page, 'Nombre de pièces');
  // This step was not opened again, yet it must now count as done: sending the second value also
  // settled the first one.
  await expectStepDone(page, 'Commentaire');
  expect(summary(await storedCases(request))).toEqual([
    {
      items: [
        [9, 'RAS'],
        [10, '4'],
      ],
      closed: false,
    },
  ]);
});

test('a later value whose reply was lost is stored once in its case', async ({ page, request }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  // This value gets its reply, so the case is already known to the app. The loss set up further
  // down hits only the second value.
  await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
  await expectStepDone(page, 'Commentaire');
  const step = await openStep(page, 'Nombre de pièces');
  await loseNextItemReply(page);

  await fillAndSend(step, '4');
  await expectAlertOnce(page, 'Erreur Serveur');
  // The lock also applies to a value that is not the first of its case.
  await expect(stepField(step)).not.toBeEditable();
  await stepButtons(step).validate.click();

  await expectStepDone(page, 'Nombre de pièces');
  expect(summary(await storedCases(request))).toEqual([
    {
      items: [
        [9, 'RAS'],
        [10, '4'],
      ],
      closed: false,
    },
  ]);
});

test("a time step's wheels stay on the time sent until its resend is answered", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Heure du constat');
  await loseNextItemReply(page);
  // The time is picked after the loss is set up but before anything is sent; only the validation
  // uses up the one lost reply.
  await pickTime(step, '08', '30');

  await stepButtons(step).validate.click();
  await expectAlertOnce(page, 'Erreur Serveur');
  // Checked as a property because the component's state is held there and need not appear as an
  // attribute. The text next to it shows that the time itself did not move.
  await expect(step.locator('ion-datetime')).toHaveJSProperty('readonly', true);
  await expect(step.locator('.shown-value')).toHaveText('08:30');
  await stepButtons(step).validate.click();

  await expectStepDone(page, 'Heure du constat');
  expect(summary(await storedCases(request))).toEqual([{ items: [[12, '08:30']], closed: false }]);
});

test("a case's first photo whose upload reply was lost is stored once, in the case it confirms", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, 'Photo du compteur');
  const buttons = photoButtons(screen);
  const lost = await loseNextItemReply(page);

  await buttons.take.click();
  // No alert is expected here: after a single lost reply the button becomes usable without another
  // tap, so the app repeated the upload by itself.
  await expect(buttons.validate).toBeEnabled();
  expect(lost()).toBe(true);
  await buttons.validate.click();

  await expectStepDone(page, 'Photo du compteur');
  const cases = await storedCases(request);
  // Reads as one case, with one item, of step 1, closed. The closing date is reduced to a boolean
  // because its value changes from run to run.
  expect(cases.map((stored) => stored.items.map((item) => [item.stepId, !!item.closedAt]))).toEqual(
    [[[1, true]]],
  );
});

test("a case's first photo whose every upload reply was lost is stored once when sent again", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, 'Photo du compteur');
  const buttons = photoButtons(screen);
  // A switch instead of a single loss: the app repeats a failed upload by itself, and each of
  // those attempts has to lose its reply before the alert appears.
  let losing = true;
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    if (!losing) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });

  await buttons.take.click();
  await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
  // Switched off only after the alert, when the failed upload is over; doing it earlier would let
  // one of its repeats succeed.
  losing = false;
  await screen.getByRole('button', { name: 'Renvoyer la photo' }).click();
  await expect(buttons.validate).toBeEnabled();
  await buttons.validate.click();

  await expectStepDone(page, 'Photo du compteur');
  const cases = await storedCases(request);
  expect(cases.map((stored) => stored.items.map((item) => [item.stepId, !!item.closedAt]))).toEqual(
    [[[1, true]]],
  );
});

test('direct photo mode: a lost upload reply leaves no orphan case', async ({ page, request }) => {
  // The screen's camera opens and uploads as soon as the login lands there.
  const lost = await loseNextItemReply(page);
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));
  await expect(buttons.validate).toBeEnabled();
  expect(lost()).toBe(true);

  await buttons.validate.click();

  await expectAlertOnce(page, 'Certificat validé et envoyé');
  const cases = await storedCases(request);
  // An orphan left by the lost reply would appear as a second entry, still open.
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
  ]);
});

/** The case's first photo is stored by the server, every upload reply lost; back on the list. */
async function firstPhotoWithoutReply(page: Page): Promise<void> {
  await loginWithNie(page, 'DEMO-MULTI');
  const photo = await openPhotoStep(page, 'Photo du compteur');
  let losing = true;
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    if (!losing) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await photoButtons(photo).take.click();
  await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
  // Later uploads pass from here on, so whatever holds back the next step in the calling test is
  // the app and not this route.
  losing = false;
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
}

test("another step's photo waits too while the case's first photo got no reply", async ({
  page,
  request,
}) => {
  await firstPhotoWithoutReply(page);

  // Counting starts after the first photo's attempts, so the 0 below means that the second photo
  // never left the phone.
  const uploads = countRequests(page, '/v3/vorlaq/items/item');
  const facade = await openPhotoStep(page, 'Photo de la façade');
  await photoButtons(facade).take.click();
  await expectAlertOnce(page, "Photo à renvoyer d'abord");
  expect(uploads()).toBe(0);
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();

  // The order matters: the first photo is sent again and confirmed before the other step's photo
  // is accepted.
  const again = await openPhotoStep(page, 'Photo du compteur');
  await photoButtons(again).resend.click();
  await photoButtons(again).validate.click();
  await expectStepDone(page, 'Photo du compteur');
  const later = await openPhotoStep(page, 'Photo de la façade');
  await photoButtons(later).take.click();
  await photoButtons(later).validate.click();
  await expectStepDone(page, 'Photo de la façade');

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  // The default sort compares numbers as text, which is fine for 1 and 7 but would put 10 before
  // 7.
  expect(cases[0].items.map((item) => item.stepId).sort()).toEqual([1, 7]);
});

test("a value sent while the case's first photo got no reply waits for that photo, into its case", async ({
  page,
  request,
}) => {
  await firstPhotoWithoutReply(page);

  const value = await openStep(page, 'Observations');
  await fillAndSend(value, 'RAS');
  await expectAlertOnce(page, "Photo à renvoyer d'abord");
  // Unlike a value whose reply was lost, this one was held back before being sent, so it can still
  // be changed.
  await expect(stepField(value)).toBeEditable();
  await stepButtons(value).cancel.click();
  const again = await openPhotoStep(page, 'Photo du compteur');
  await photoButtons(again).resend.click();
  await photoButtons(again).validate.click();
  await expectStepDone(page, 'Photo du compteur');
  await fillAndSend(await openStep(page, 'Observations'), 'RAS');

  await expectStepDone(page, 'Observations');
  // The photo comes first although the value was typed before it was confirmed. Only the start of
  // the photo's data is fixed here, the rest being left open.
  expect(summary(await storedCases(request))).toEqual([
    {
      items: [
        [1, expect.stringMatching(/^Vorlaq Photo /)],
        [2, 'RAS'],
      ],
      closed: false,
    },
  ]);
});
