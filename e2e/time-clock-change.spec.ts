/*
 * Runs one browser test per instant around the two Paris clock changes of 2026. The page clock is
 * pinned, the time step is opened, and its wheels must show the Paris wall-clock time for that
 * instant. Tapping the hour already on show then sends that time, which is read back from the
 * stored case. The reset before each test is what allows exactly one stored item to be expected.
 */
import { expect, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import { expectStepDone, openStep, stepButtons, storedCases } from './support/steps';

test.use({ timezoneId: 'Europe/Paris' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The instants are given in UTC: Paris shows each as `local` on its wall clock.
const NIGHTS = [
  { night: '29 March, before the gap', utc: '2026-03-29T00:59:00Z', local: '01:59' },
  { night: '29 March, after the gap', utc: '2026-03-29T01:00:00Z', local: '03:00' },
  { night: '25 October, summer time', utc: '2026-10-24T23:15:00Z', local: '01:15' },
  { night: '25 October, summer time', utc: '2026-10-24T23:40:00Z', local: '01:40' },
  { night: '25 October, first pass', utc: '2026-10-25T00:15:00Z', local: '02:15' },
  { night: '25 October, first pass', utc: '2026-10-25T00:45:00Z', local: '02:45' },
  { night: '25 October, second pass', utc: '2026-10-25T01:15:00Z', local: '02:15' },
];

for (const { night, utc, local } of NIGHTS) {
  // The instant in the title keeps the names distinct: two rows share a night label, and
  // Playwright refuses duplicate titles.
  test(`${night}: the wheels open on ${local} at ${utc} and a tap sends it`, async ({
    page,
    request,
  }) => {
    // Fixed rather than running, so the minute cannot roll over between opening the step and
    // comparing the stored value.
    await page.clock.setFixedTime(new Date(utc));
    await loginWithNie(page, 'DEMO-VALUES');
    const step = await openStep(page, 'Heure du constat');
    const columns = step.locator('ion-datetime ion-picker-column');
    const shown = (column: number) =>
      columns.nth(column).locator('ion-picker-column-option.option-active');
    const [hours, minutes] = local.split(':');
    await expect(shown(0)).toHaveText(hours);
    await expect(shown(1)).toHaveText(minutes);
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
    await expect(step.locator('.shown-value')).toHaveText(local);
    await stepButtons(step).validate.click();
    await expectStepDone(page, 'Heure du constat');

    const [stored] = await storedCases(request);
    // Both passes of 25 October at 02:15 must store the same text: the wall-clock time is sent,
    // not the instant.
    expect(stored.items.map((item) => item.data)).toEqual([local]);
  });
}
