/*
 * Checks that a photo whose upload failed survives a restart of the app and ends up once in the
 * right case. Each test makes an upload fail, waits until the stored open case refers to the kept
 * photo, then loads the start address again, which drops what the page held in memory but not its
 * storage. The SHA-256 of the preview, taken before the restart, is compared with the preview
 * after it or with the stored file, so a new shot cannot pass for the old one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openPhotoStep, photoButtons, previewSha256, storedCases } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepsList,
} from './support/steps';

const METER = 'Photo du compteur';
const UPLOAD_FAILED = "Erreur lors de l'envoi de votre photo";
const NOT_SENT = "Cette photo n'a pas encore été envoyée.";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every attempt of the next upload answers 503. */
async function failNextUpload(page: Page): Promise<void> {
  // The count has to cover the app's own repeats of the upload; otherwise one of them would
  // succeed and the failure alert would never come.
  await injectFault(page.request, {
    path: '/v3/vorlaq/items/item',
    count: 4,
    status: 503,
    message: 'Service Unavailable',
  });
}

/** Once the open case names the kept photo, the app starts again at its start address. */
async function restartOnceKept(page: Page): Promise<void> {
  // The alert may appear before the photo's reference is written. Reloading too early would lose
  // it, so the storage is polled first; a missing entry counts as not kept yet.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const text = localStorage.getItem('capacitor-storage_openCase');
        return text ? (JSON.parse(text) as { keptShot?: unknown }).keptShot !== undefined : false;
      }),
    )
    .toBe(true);
  await page.goto('/');
}

async function expectKeptShown(screen: Locator, sha256: string): Promise<void> {
  // The notice and the disabled button show that the photo is known to be unsent, and the hash
  // that it is the same picture.
  await expect(screen.getByText(NOT_SENT)).toBeVisible();
  await expect(photoButtons(screen).validate).toBeDisabled();
  expect(await previewSha256(screen)).toBe(sha256);
}

test('a step photo whose upload failed is on its screen again after a restart, and goes into the case', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  // A value is stored first, so the case already exists when the photo fails and the photo has to
  // join it.
  await fillAndSend(await openStep(page, 'Observations'), 'RAS');
  await expectStepDone(page, 'Observations');
  const photo = await openPhotoStep(page, METER);
  await failNextUpload(page);
  await photoButtons(photo).take.click();
  await expectAlertOnce(page, UPLOAD_FAILED);
  const shown = await previewSha256(photo);

  await restartOnceKept(page);

  // Both conditions must hold on one element: the page now visible is the step photo screen,
  // reached from the start address without any tap.
  const again = visiblePage(page).and(page.locator('app-step-photo'));
  await expect(again.locator('h2')).toHaveText(METER);
  await expectKeptShown(again, shown);
  await photoButtons(again).resend.click();
  await photoButtons(again).validate.click();
  await expectStepDone(page, METER);
  await expect((await stepsList(page)).locator('ion-item.done')).toHaveCount(2);

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  // The value gives [true, null], having the text RAS and no file. The photo gives [false, shown],
  // with the hash seen before the restart.
  expect(cases[0].items.map((item) => [item.data === 'RAS', item.file?.sha256 ?? null])).toEqual([
    [true, null],
    [false, shown],
  ]);
});

test("a case's first photo kept with no upload reply still holds back a value after a restart", async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const photo = await openPhotoStep(page, METER);
  // Here the server does store the photo and only the replies are lost, unlike the 503 answers of
  // the other tests.
  let losing = true;
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    if (!losing) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await photoButtons(photo).take.click();
  await expectAlertOnce(page, UPLOAD_FAILED);
  // The route stays active across the reload, so it has to be switched to passing before the
  // resend.
  losing = false;

  await restartOnceKept(page);
  await expect(visiblePage(page).and(page.locator('app-step-photo')).locator('h2')).toHaveText(
    METER,
  );
  // Leaves the kept photo unsent, so that the value below meets it while it is still waiting.
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  const value = await openStep(page, 'Observations');
  await fillAndSend(value, 'RAS');
  await expectAlertOnce(page, "Photo à renvoyer d'abord");
  await stepButtons(value).cancel.click();
  const again = await openPhotoStep(page, METER);
  await photoButtons(again).resend.click();
  await photoButtons(again).validate.click();
  await expectStepDone(page, METER);
  await fillAndSend(await openStep(page, 'Observations'), 'RAS');
  await expectStepDone(page, 'Observations');

  const cases = await storedCases(request);
  // One case with the photo's step before the value's: the restart did not make the app forget
  // which had to go first.
  expect(cases.map((stored) => stored.items.map((item) => item.stepId))).toEqual([[1, 2]]);
});

test('direct photo: the photo of a failed upload is shown again after a restart, never shot anew', async ({
  page,
  request,
}) => {
  // Comes before the login because this screen takes and uploads its photo as soon as it opens.
  await failNextUpload(page);
  await loginWithNie(page, 'DEMO-PHOTO');
  const screen = visiblePage(page).and(page.locator('app-direct-photo'));
  await expectAlertOnce(page, UPLOAD_FAILED);
  const shown = await previewSha256(screen);

  // Killed in the foreground (out of memory): no pause, which on this screen would log out.
  await page.evaluate(() => Object.defineProperty(document, 'hidden', { get: () => false }));
  await restartOnceKept(page);

  const again = visiblePage(page).and(page.locator('app-direct-photo'));
  await expectKeptShown(again, shown);
  await photoButtons(again).resend.click();
  await photoButtons(again).validate.click();
  await expectAlertOnce(page, 'Certificat validé et envoyé', 'Votre photo a bien été certifiée.');
  const cases = await storedCases(request);
  // One closed case whose only file has the hash from before the restart; a fresh shot would add
  // an item or change the hash.
  expect(
    cases.map((stored) => [stored.closedAt !== null, stored.items.map((i) => i.file?.sha256)]),
  ).toEqual([[true, [shown]]]);
});
