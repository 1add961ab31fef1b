/*
 * Checks that tapping the time already selected on the wheels counts as a choice, and follows the
 * value to the server. The clock is fixed before the login so that the wheels open on a known
 * time.
 */
import { expect, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import { expectStepDone, openStep, stepButtons, storedCases } from './support/steps';

test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a tap on the time the wheels open on picks it', async ({ page, request }) => {
  // 08:30 the day before, so that the server's fresh tokens are not yet expired for the page.
  const today = new Date();
  // Date.UTC carries a day of 0 back to the end of the previous month, so this also works on the
  // first of a month. With the page's zone set to UTC, 8:30 here is 08:30 on the wheels.
  const fixed = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() - 1,
    8,
    30,
  );
  await page.clock.setFixedTime(fixed);
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Heure du constat');
  const columns = step.locator('ion-datetime ion-picker-column');
  const shown = (column: number) =>
    columns.nth(column).locator('ion-picker-column-option.option-active');
  await expect(shown(0)).toHaveText('08');
  await expect(shown(1)).toHaveText('30');
  // The wheels already show 08 and 30, yet nothing is picked until a tap.
  await expect(stepButtons(step).validate).toBeDisabled();
  // A tap while the screen still slides in would land on another hour.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((run) => run.playState === 'running').length,
      ),
    )
    .toBe(0);

  await shown(0).click();
  await expect(stepButtons(step).validate).toBeEnabled();
  await expect(step.locator('.shown-value')).toHaveText('08:30');
  await shown(1).click();
  await expect(step.locator('.shown-value')).toHaveText('08:30');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Heure du constat');

  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['08:30']);
});
