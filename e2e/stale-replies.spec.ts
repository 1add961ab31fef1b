/*
 * Browser tests of sessions that end while a request is under way. The first lets the tokens run
 * out; the others hold a request, end the session, log in again in the same page and only then let
 * the old reply through, checking that it disturbs nothing in the new session. Holds, faults,
 * counters and response waits are set before the tap that sends the request, since they see only
 * what comes after them. The server is reset before each test, so the stored cases are those of
 * that test alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdRequests } from './support/hold';
import {
  cameraHeld,
  countRequests,
  loginAgainWithNie,
  logoutFromMenu,
  nextCapture,
  openPhotoStep,
  pauseApp,
  photoButtons,
  releaseCamera,
  storedCases,
} from './support/photo';
import { loginWithAccount, loginWithNie, resetServer, visiblePage } from './support/session';
import { expectAlertOnce, injectFault, setTokenLifetimes, stepsList } from './support/steps';

const METER = 'Photo du compteur';
const CREATE_ITEM = '/v3/vorlaq/items/item';
const CLOSE_ITEM = '/v3/vorlaq/items/close';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Waits until the refresh token the app holds has expired by its own `exp`. */
async function refreshTokenExpired(page: Page): Promise<void> {
  // The stored value is a JSON string, so it is parsed before its middle part is decoded. `exp`
  // counts seconds and Date.now() milliseconds, hence the factor of 1000. If no key matches, the
  // token is null and the split throws, so the test fails instead of waiting.
  const expiresAt = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('refreshToken'));
    const token = JSON.parse(localStorage.getItem(key ?? '') ?? 'null') as string;
    const payload = JSON.parse(atob(token.split('.')[1])) as { exp: number };
    return payload.exp * 1000;
  });
  await expect.poll(() => Date.now(), { timeout: 5000 }).toBeGreaterThan(expiresAt);
}

test('a photo whose session ends at its refresh is sent once, then only the expiry alert', async ({
  page,
  request,
}) => {
  await setTokenLifetimes(request, { accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 1 });
  await loginWithAccount(page, 'demo');
  const uploads = countRequests(page, CREATE_ITEM);
  const unauthorized: string[] = [];
  // A resend without its authorization header would be an upload too; this list tells it apart
  // from the one that is expected.
  page.on('request', (sent) => {
    if (sent.url().endsWith(CREATE_ITEM) && !sent.headers()['authorization']) {
      unauthorized.push(sent.url());
    }
  });
  await openPhotoStep(page, METER);
  await refreshTokenExpired(page);

  await photoButtons(visiblePage(page)).take.click();

  await expect(page).toHaveURL(/\/login$/);
  // This closes the alert and waits for the app's requests to pause, so the upload count below is
  // read after a late resend would have shown.
  await expectAlertOnce(page, "Votre clé d'authentification a expiré", 'Veuillez vous reconnecter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(uploads()).toBe(1);
  expect(unauthorized).toEqual([]);
  expect(await storedCases(request)).toEqual([]);
});

test('an upload left running by a logout keeps nothing busy, and its refusal shows nothing', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, METER);
  // The fault serves one request only, so the upload of the second session at the end goes
  // through.
  await injectFault(request, { path: CREATE_ITEM, count: 1, status: 500, message: 'Boom' });
  const releaseUpload = await holdRequests(page, `**${CREATE_ITEM}`, { onlyNext: true });
  const uploads = countRequests(page, CREATE_ITEM);
  const answered = page.waitForResponse(`**${CREATE_ITEM}`);
  await photoButtons(screen).take.click();
  // The tap can return before the request leaves; the logout must not come until the upload is
  // really under way.
  await expect.poll(uploads).toBe(1);

  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-MULTI');
  const next = await openPhotoStep(page, METER);
  const buttons = photoButtons(next);
  // The old upload is still held here, so these checks show that its busy state did not pass to
  // the new session.
  await expect(buttons.take).toBeEnabled();
  await expect(next.locator('ion-spinner')).toHaveCount(0);
  await expect(next.getByRole('button', { name: 'Retour' })).toBeVisible();

  releaseUpload();
  expect((await answered).status()).toBe(500);
  // The old upload is over: no further attempt, no alert, and the new screen stays as it was.
  await expect(buttons.take).toBeEnabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(uploads()).toBe(1);

  await buttons.take.click();
  await expect(buttons.validate).toBeEnabled();
  expect(uploads()).toBe(2);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const cases = await storedCases(request);
  // One number per case: [1] means a single case with a single item, so the refused upload stored
  // nothing.
  expect(cases.map((stored) => stored.items.length)).toEqual([1]);
});

test('an item close refused after the logout shows nothing and marks no row', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, METER);
  await photoButtons(screen).take.click();
  await expect(photoButtons(screen).validate).toBeEnabled();
  // The app re-attempts a failed close, so the fault covers more than one: a retry outliving the
  // logout would fail too and raise the count above 1.
  await injectFault(request, { path: CLOSE_ITEM, count: 4, status: 500, message: 'Boom' });
  const releaseClose = await holdRequests(page, `**${CLOSE_ITEM}`, { onlyNext: true });
  const closes = countRequests(page, CLOSE_ITEM);
  const answered = page.waitForResponse(`**${CLOSE_ITEM}`);
  await photoButtons(screen).validate.click();
  await expect.poll(closes).toBe(1);

  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-MULTI');
  const list = await stepsList(page);
  releaseClose();
  expect((await answered).status()).toBe(500);

  // A later tap proves the app has gone on since the refusal came back.
  const again = await openPhotoStep(page, METER);
  await expect(photoButtons(again).take).toBeEnabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(closes()).toBe(1);
  await again.getByRole('button', { name: 'Retour' }).click();
  await expect(list.locator('ion-item.done')).toHaveCount(0);
});

test('on the direct photo screen the next session opens its camera, whose pause an old upload does not unguard', async ({
  page,
}) => {
  // This screen opens its camera by itself after the login, so the hold must be in place before
  // the page loads. The second session starts without a reload, which is why nextCapture sets it
  // there.
  await page.addInitScript(() => {
    window.__vorlaqCamera = { next: 'hold' };
  });
  await loginWithNie(page, 'DEMO-PHOTO');
  await cameraHeld(page);
  const releaseUpload = await holdRequests(page, `**${CREATE_ITEM}`, { onlyNext: true });
  const answered = page.waitForResponse(`**${CREATE_ITEM}`);
  await releaseCamera(page);
  await expect(photoButtons(visiblePage(page)).retake).toBeDisabled();

  await logoutFromMenu(page);
  await nextCapture(page, 'hold');
  await loginAgainWithNie(page, 'DEMO-PHOTO');
  await cameraHeld(page);
  releaseUpload();
  expect((await answered).status()).toBe(201);

  // The camera of this session is still open: the pause is the camera's, not the user's.
  await pauseApp(page);
  // In the next test the same pause, with no capture held, ends on the login page; staying here
  // shows that the camera still guards the session.
  await expect(page).toHaveURL(/\/direct-photo/);
  await releaseCamera(page);
  await expect(photoButtons(visiblePage(page)).validate).toBeEnabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a case close answered after the logout changes nothing in the next case', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));
  await expect(buttons.validate).toBeEnabled();
  const releaseClose = await holdRequests(page, '**/v3/vorlaq/cases/close/*', { onlyNext: true });
  // The count is tied to the first case's id, so the close of the second case is not counted and
  // the total stays 1.
  const closes = countRequests(page, '/cases/close/' + (await storedCases(request))[0].caseId);
  const answered = page.waitForResponse('**/v3/vorlaq/cases/close/*');
  await buttons.validate.click();
  await expect.poll(closes).toBe(1);

  await pauseApp(page);
  await expect(page).toHaveURL(/\/login$/);
  await loginAgainWithNie(page, 'DEMO-PHOTO');
  const next = photoButtons(visiblePage(page));
  await expect(next.validate).toBeEnabled();

  releaseClose();
  expect((await answered).ok()).toBe(true);
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await expect(next.validate).toBeEnabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await next.validate.click();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Certificat validé et envoyé');
  const cases = await storedCases(request);
  // Both cases end closed with one item each: the first by its late close, the second by its own
  // tap.
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
    [1, true],
  ]);
  expect(closes()).toBe(1);
});
