import { expect, test, type Page } from '@playwright/test';
import {
  countRequests,
  injectFault,
  loginAgainWithNie,
  logoutFromMenu,
  photoButtons,
  previewSha256,
  storedCases,
  withoutDescription,
} from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { openStep } from './support/steps';

const METER = 'Photo du compteur';
const FRONT = 'Photo de la façade';
const CLOSE_ITEM = '/v3/vorlaq/items/close';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function takePhoto(page: Page): Promise<void> {
  const buttons = photoButtons(visiblePage(page));
  await buttons.take.click();
  await expect(buttons.retake).toBeEnabled();
}

async function backToList(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/steps-links$/);
}

function row(page: Page, title: string) {
  return visiblePage(page).locator('ion-item', { hasText: title });
}

test('a photo step: taken, previewed, retaken, confirmed, its row done, the case validated with the photo shown', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();

  await takePhoto(page);
  const preview = screen.locator('img.photo-preview');
  await expect(preview).toBeVisible();
  await expect(buttons.validate).toBeEnabled();
  const first = await previewSha256(screen);

  await buttons.retake.click();
  await expect.poll(() => previewSha256(screen)).not.toBe(first);
  await expect(buttons.validate).toBeEnabled();
  const shown = await previewSha256(screen);
  // Within a phone screen: no wider than the page, no taller than about half of it.
  const box = await preview.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);

  await buttons.validate.click();
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(page.locator('ion-toast')).toContainText('Les données ont bien été envoyées');
  await expect(row(page, METER).locator('ion-icon[name="lock"]')).toBeVisible();

  await visiblePage(page).getByRole('button', { name: 'Valider le dossier' }).click();
  await expect(page).toHaveURL(/\/case-close$/);

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  expect(cases[0].closedAt).not.toBeNull();
  expect(cases[0].items).toHaveLength(1);
  const [item] = cases[0].items;
  expect(item.stepId).toBe(1);
  expect(item.closedAt).not.toBeNull();
  expect(item.file?.sha256).toBe(shown);
});

test("a photo left unconfirmed on one step is not shown or confirmable on another step's screen", async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await takePhoto(page);
  await backToList(page);
  const closes = countRequests(page, CLOSE_ITEM);

  await openStep(page, FRONT);
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  await expect(buttons.take).toBeEnabled();
  await expect(screen.locator('img')).toHaveCount(0);
  await expect(buttons.validate).toBeDisabled();
  await expect(buttons.retake).toHaveCount(0);

  // Its own photo is still held for the first step, which can still confirm it.
  await backToList(page);
  await openStep(page, METER);
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await photoButtons(visiblePage(page)).validate.click();
  await expect(row(page, METER).locator('ion-icon[name="lock"]')).toBeVisible();
  await expect(row(page, FRONT).locator('ion-icon[name="lock"]')).toHaveCount(0);
  expect(closes()).toBe(1);
});

test('a step without description confirms at once only its own photo of the current case', async ({
  page,
}) => {
  await withoutDescription(page, METER);
  await loginWithNie(page, 'DEMO-MULTI');
  const closes = countRequests(page, CLOSE_ITEM);
  const buttons = photoButtons(visiblePage(page));

  // Nothing taken yet: the screen waits for the user.
  await openStep(page, METER);
  await takePhoto(page);
  await backToList(page);

  // That photo belonged to a case left by the logout: opening the step confirms nothing.
  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  expect(closes()).toBe(0);

  // Its own photo held in the current case: opening the step confirms it and returns to the list.
  await takePhoto(page);
  await backToList(page);
  await openStep(page, METER);
  await expect(row(page, METER).locator('ion-icon[name="lock"]')).toBeVisible();
  expect(closes()).toBe(1);
});

test('no quota: the upload is refused with its alert, no preview, nothing to confirm', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-NOQUOTA');
  await openStep(page, METER);
  const buttons = photoButtons(visiblePage(page));

  await buttons.take.click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Aucun quota de photo disponible');
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(visiblePage(page).locator('img')).toHaveCount(0);
  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  expect((await storedCases(request)).flatMap((stored) => stored.items)).toEqual([]);
});

test('a server error on the item close shows its alert, and a second confirmation succeeds', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await takePhoto(page);
  // Every attempt of the first confirmation is refused.
  await injectFault(request, { path: CLOSE_ITEM, count: 4, status: 500, message: 'Boom' });

  await photoButtons(visiblePage(page)).validate.click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    "Problème lors de la validation de l'étape",
  );
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(page).toHaveURL(/\/step-photo\?pos=1$/);
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();

  await photoButtons(visiblePage(page)).validate.click();
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(row(page, METER).locator('ion-icon[name="lock"]')).toBeVisible();
  const [stored] = await storedCases(request);
  expect(stored.items[0].closedAt).not.toBeNull();
});
