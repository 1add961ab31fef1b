/*
 * Checks what becomes of a step sent after its access token has run out, with the token lifetimes
 * cut to one second. Each test sets the lifetimes before logging in, reads the tokens from the
 * login reply, opens a step, waits on the machine's clock until they have lapsed, then sends. The
 * outcomes are one refresh and a stored step, a return to the login screen, and a refresh that
 * follows the server's refusal.
 */
import { expect, test, type Page } from '@playwright/test';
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

/** The expiry, in ms since the epoch, of a JWT as the server wrote it. */
function expiryOf(jwt: string): number {
  // The payload is the second of the JWT's dot-separated parts; its `exp` counts seconds, hence
  // the factor of 1000 for comparing with Date.now().
  const { exp } = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as {
    exp: number;
  };
  return exp * 1000;
}

/** Logs in with the account and answers the tokens the server gave. */
async function loginAndReadTokens(page: Page): Promise<{ token: string; refreshToken: string }> {
  // Listening starts before the login so that a quick reply is not missed. The pattern ends at
  // `token`, which keeps refresh replies out.
  const loginReply = page.waitForResponse(
    (reply) => /\/vorlaq\/auth\/token$/.test(reply.url()) && reply.ok(),
  );
  await loginWithAccount(page, 'demo-values');
  return (await (await loginReply).json()) as { token: string; refreshToken: string };
}

/** Waits until the machine's own clock, which the server reads, has passed `instant`. */
async function until(instant: number): Promise<void> {
  await expect.poll(() => Date.now(), { timeout: 5000 }).toBeGreaterThanOrEqual(instant);
}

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
  const { token } = await loginAndReadTokens(page);
  const step = await openStep(page, 'Commentaire');
  await until(expiryOf(token));
  await fillAndSend(step, 'Après expiration');

  await expectStepDone(page, 'Commentaire');
  expect(refreshes).toEqual(['POST']);
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['Après expiration']);
});

test('with the refresh token expired too, the store is emptied and the login screen shows', async ({
  page,
  request,
}) => {
  await setTokenLifetimes(request, { accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 1 });
  const { token, refreshToken } = await loginAndReadTokens(page);
  const step = await openStep(page, 'Commentaire');
  // The later of the two expiries, so that both have passed when the step is sent.
  await until(Math.max(expiryOf(token), expiryOf(refreshToken)));
  await fillAndSend(step, 'Trop tard');

  await expect(page).toHaveURL(/\/login$/);
  await expectAlertOnce(page, "Votre clé d'authentification a expiré", 'Veuillez vous reconnecter');
  await expect(
    page.locator('app-vorlaq-login').getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Any key left over whose name mentions a token, the login state or the code fails the test,
  // whatever its value.
  expect(stored.filter((key) => /token|loginState|nieCode/i.test(key))).toEqual([]);
  expect(await storedCases(request)).toEqual([]);
});

test('with the phone clock an hour behind the server, a refused token is refreshed once', async ({
  page,
  request,
}) => {
  // By the page's clock the token still has about an hour to run, so an expiry check made there
  // would not prompt a refresh.
  await page.clock.setSystemTime(Date.now() - 60 * 60_000);
  await setTokenLifetimes(request, { accessTokenTtlSeconds: 1 });
  const sent: string[] = [];
  page.on('request', (out) => {
    if (out.method() === 'POST') sent.push(new URL(out.url()).pathname);
  });
  const { token } = await loginAndReadTokens(page);
  const step = await openStep(page, 'Commentaire');
  // The server's clock, not the page's, decides: wait until it has passed the token's expiry.
  await until(expiryOf(token));
  // Drops the posts made while logging in and opening the step, so the counts below cover the
  // sending alone.
  sent.length = 0;
  await fillAndSend(step, 'Horloge en retard');

  await expectStepDone(page, 'Commentaire');
  expect(sent.filter((path) => /auth\/token\/refresh$/.test(path))).toHaveLength(1);
  // The item is posted twice, once refused and once after the refresh, yet a single stored item is
  // expected below.
  expect(sent.filter((path) => /items\/item$/.test(path))).toHaveLength(2);
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['Horloge en retard']);
});
