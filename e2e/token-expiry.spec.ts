/*
 * Checks a step sent after its tokens have run out, first with a refresh token that still works,
 * then with both expired. The short lifetimes are set before the login so that the tokens it hands
 * out carry them, and the step is opened before the wait so that the sending is what meets the
 * expiry.
 */
import { expect, test } from '@playwright/test';
import { loginWithAccount, resetServer } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  openStep,
  setTokenLifetimes,
  storedCases,
} from './support/steps';

const REFRESH = /\/vorlaq\/auth\/token\/refresh$/;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a step sent once the access token has expired refreshes it once and goes through', async ({
  page,
  request,
}) => {
  await setTokenLifetimes(request, { accessTokenTtlSeconds: 1 });
  const refreshes: string[] = [];
  page.on('request', (sent) => {
    if (REFRESH.test(sent.url())) refreshes.push(sent.method());
  });
  await loginWithAccount(page, 'demo-values');
  const step = await openStep(page, 'Commentaire');
  // Longer than the token's one second, so it has expired when the step is sent.
  await page.waitForTimeout(1500);
  await fillAndSend(step, 'Après expiration');

  await expectStepDone(page, 'Commentaire');
  // One entry means a single refresh, and no loop of them.
  expect(refreshes).toEqual(['POST']);
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['Après expiration']);
});

test('with the refresh token expired too, the store is emptied and the login screen shows', async ({
  page,
  request,
}) => {
  await setTokenLifetimes(request, { accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 1 });
  await loginWithAccount(page, 'demo-values');
  const step = await openStep(page, 'Commentaire');
  await page.waitForTimeout(1500);
  await fillAndSend(step, 'Trop tard');

  await expect(page).toHaveURL(/\/login$/);
  await expectAlertOnce(page, "Votre clé d'authentification a expiré", 'Veuillez vous reconnecter');
  await expect(
    page.locator('app-vorlaq-login').getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Only session keys must be gone; other settings may stay in the storage.
  expect(stored.filter((key) => /token|loginState|nieCode/i.test(key))).toEqual([]);
  expect(await storedCases(request)).toEqual([]);
});
