/*
 * Checks two things about the date step's wheels: how many options they create and how far their
 * years go. The first test patches the page's element creation before login, then compares the
 * options made by opening the date step with those of the time step. The second walks the year
 * wheel up to its end, picks the last date and follows it from the screen to the stored item.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import { expectStepDone, openStep, stepButtons, stepsList, storedCases } from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Counts the wheel options the page's components create, hidden or not. */
async function countWheelOptions(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const made = { options: 0 };
    Object.assign(window, { __wheelOptions: made });
    const create = Document.prototype.createElementNS;
    Document.prototype.createElementNS = function (
      this: Document,
      ...args: Parameters<Document['createElementNS']>
    ) {
      // The second argument is the tag name; the first is the namespace.
      if (args[1] === 'ion-picker-column-option') made.options++;
      return create.apply(this, args);
    } as Document['createElementNS'];
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __wheelOptions: { options: number } }).__wheelOptions.options,
    );
}

async function openWheels(page: Page, title: string): Promise<Locator> {
  const step = await openStep(page, title);
  await expect(step.locator('ion-datetime.datetime-ready')).toBeVisible();
  return step;
}

test('the date wheels draw no more options than the time wheels, first and later', async ({
  page,
}) => {
  const made = await countWheelOptions(page);
  await loginWithNie(page, 'DEMO-VALUES');
  const counts: Record<string, number[]> = { date: [], time: [] };
  // The date step is opened twice, so options made on a repeat opening are measured as well as
  // those of the first.
  for (const [kind, title] of [
    ['date', 'Date du constat'],
    ['time', 'Heure du constat'],
    ['date', 'Date du constat'],
  ] as const) {
    // Only the difference counts: 100 before and 184 after records 84 for this opening.
    const before = await made();
    const step = await openWheels(page, title);
    counts[kind].push((await made()) - before);
    await stepButtons(step).cancel.click();
    await stepsList(page);
  }
  // The exact figure also proves that the counter works; with a dead counter, the comparison below
  // would pass on zeros.
  expect(counts.time).toEqual([84]);
  for (const count of counts.date) expect(count).toBeLessThanOrEqual(counts.time[0]);
});

test('the year wheel reaches 3000-12-31, the latest date, and no later', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openWheels(page, 'Date du constat');
  const column = (index: number) => step.locator('ion-datetime ion-picker-column').nth(index);
  // The pattern is anchored so that "3" would not also match "13" or "30".
  const option = (index: number, text: string) =>
    column(index).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  const years = column(2).locator('ion-picker-column-option');

  // Picking the last year listed brings the next ones in.
  while ((await option(2, '3000').count()) === 0) {
    const last = (await years.last().textContent()) ?? '';
    await years.last().click();
    // Waits until the picked year is the step's value before the list is read again. After picking
    // 2040, the shown text has to end in ".2040".
    await expect(step.locator('.shown-value')).toHaveText(new RegExp(`\\.${last}$`));
  }
  await option(2, '3000').click();
  await expect(years.last()).toHaveText('3000');
  // The month comes before the day because December has a 31st, whatever month the wheel stood on.
  await option(1, 'décembre').click();
  await option(0, '31').click();
  await expect(step.locator('.shown-value')).toHaveText('31.12.3000');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Date du constat');

  // The screen shows day, month, year with dots, while the server receives the ISO order.
  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['3000-12-31']);
});
