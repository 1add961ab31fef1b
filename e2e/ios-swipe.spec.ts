/*
 * Runs the app as an iPhone and swipes from the left edge to see which screens the gesture may
 * leave. The swipe helper sends real touch input and answers how many screen transitions started,
 * so zero means that the gesture was blocked. Steps can be left, while the list, a closed case, a
 * value being sent and an open camera must hold the screen. Where a block is temporary, the test
 * first brings the app into that state, swipes, and then lets the work finish.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdRequests } from './support/hold';
import {
  cameraHeld,
  nextCapture,
  openPhotoStep,
  photoButtons,
  releaseCamera,
} from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepButtons,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

// An iPhone: Ionic takes its iOS mode, whose edge swipe pops the screen stack.
test.use({
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Resolves inside the page's next animation frame, which paces the touch moves by drawing instead
 * of by a fixed delay.
 */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * A finger from the left edge across the screen, a frame between moves, once no screen
 * transition runs; answers how many transitions started meanwhile (a swipe that is let through
 * starts one as soon as it is recognised).
 */
async function edgeSwipe(page: Page): Promise<number> {
  // The kit lets no swipe start while a screen transition runs.
  await expect(visiblePage(page)).toHaveCount(1);
  // The counter restarts on each call, but listeners from earlier calls stay attached. Compare the
  // result with zero, as the tests do, and do not rely on an exact number.
  await page.evaluate(() => {
    const w = window as unknown as { __transitions: number };
    w.__transitions = 0;
    document
      .querySelector('ion-router-outlet')
      ?.addEventListener('ionNavWillChange', () => w.__transitions++);
  });
  // The touches go through the browser's debugging protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // An ending touch must carry an empty list of points, so the x given with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 4);
  // Eleven moves, from 24 to 324 in steps of 30, take the finger over about four fifths of the 390
  // pixel width.
  for (let x = 24; x <= 324; x += 30) {
    await touch('touchMove', x);
    await nextFrame(page);
  }
  await touch('touchEnd', 324);
  // Two more frames give a transition started by the lift time to be counted before the reading.
  await nextFrame(page);
  await nextFrame(page);
  await cdp.detach();
  return page.evaluate(() => (window as unknown as { __transitions: number }).__transitions);
}

test('in iOS mode the swipe leaves a step for the list, and never leaves the list', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  // Confirms that the user agent took effect; outside iOS mode, a count of zero would prove
  // nothing.
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  const list = await stepsList(page);

  expect(await edgeSwipe(page)).toBe(0);
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(visiblePage(page)).toHaveCount(1);
  await expect(validateCaseButton(list)).toBeVisible();

  await openStep(page, 'Commentaire');
  // This positive case shows that the simulated swipe does work, which gives the zeros elsewhere
  // their meaning.
  expect(await edgeSwipe(page)).toBeGreaterThan(0);
  await stepsList(page);
  await expect(visiblePage(page)).toHaveCount(1);
});

test('in iOS mode the swipe does not leave a step while its value is sent', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  // The hold is in place before the value is sent, so the request cannot finish before the swipe.
  const release = await holdRequests(page, '**/v3/vorlaq/items/item');
  const step = await openStep(page, 'Nombre de pièces');
  await fillAndSend(step, '7');
  // The disabled button shows that sending has begun.
  await expect(stepButtons(step).validate).toBeDisabled();

  expect(await edgeSwipe(page)).toBe(0);
  await expect(page).toHaveURL(/\/step-number\?pos=2$/);

  // Once released, the value arrives normally, so the blocked swipe neither cancelled nor repeated
  // it.
  release();
  await expectStepDone(page, 'Nombre de pièces');
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['7']);
});

test('in iOS mode the swipe does not leave a photo step while its camera is open', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, 'Photo du compteur');
  // Set before the tap, because the tap starts the capture.
  await nextCapture(page, 'hold');
  await photoButtons(screen).take.click();
  await cameraHeld(page);

  expect(await edgeSwipe(page)).toBe(0);
  await expect(page).toHaveURL(/\/step-photo\?pos=/);

  await releaseCamera(page);
  await expect(photoButtons(screen).validate).toBeEnabled();
  // The same swipe on the same screen succeeds once the camera has answered, so it was the open
  // camera that blocked it.
  expect(await edgeSwipe(page)).toBeGreaterThan(0);
  await stepsList(page);
});

test('in iOS mode the swipe does not leave the closed case for its list', async ({ page }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
  await expectStepDone(page, 'Commentaire');
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const closed = visiblePage(page);
  await expect(closed.getByText('Le dossier a bien été envoyé')).toBeVisible();

  expect(await edgeSwipe(page)).toBe(0);
  await expect(page).toHaveURL(/\/case-close$/);
  // A single visible page means that no half-finished transition has left the list showing beside
  // the closed screen.
  await expect(visiblePage(page)).toHaveCount(1);
  await expect(closed.getByRole('button', { name: 'Créer un nouveau dossier' })).toBeVisible();
});
