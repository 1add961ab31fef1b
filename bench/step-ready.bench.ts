// How long the date and the time screens take to be ready on a slow phone: from the tap on the
// step's row, with the CPU 4x slower, until the wheels take a pick and "Valider" is drawn. Each
// run a fresh page, so that every opening loads the screen's code. Run with `npm run bench:steps`.
import { expect, test, type Browser } from '@playwright/test';
import { loginWithNie, resetServer } from '../e2e/support/session';
import { stepRow, stepsList } from '../e2e/support/steps';

const RUNS_EACH = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_RATE = 4;
const SCREENS = [
  { name: 'date', title: 'Date du constat' },
  { name: 'time', title: 'Heure du constat' },
] as const;

async function openingMs(browser: Browser, title: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await loginWithNie(page, 'DEMO-VALUES');
    const row = stepRow(await stepsList(page), title).locator('ion-item');
    await expect(row).toBeVisible();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const ms = await row.evaluate(
      (item) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (item as HTMLElement).click();
          // Ready: the picker has laid out its wheels, every option is drawn, "Valider" is drawn.
          const ready = (): boolean => {
            const screen = document.querySelector(
              'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-step',
            );
            const picker = screen?.querySelector('ion-datetime.datetime-ready');
            const options = picker?.shadowRoot?.querySelectorAll('ion-picker-column-option');
            const buttons = screen?.querySelectorAll('ion-footer ion-button.hydrated');
            return (
              !!options?.length &&
              [...options].every((option) => option.classList.contains('hydrated')) &&
              buttons?.length === 2
            );
          };
          const poll = (): void => {
            if (ready()) resolve(performance.now() - start);
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

test('date and time screens: ready after the tap, CPU 4x slower', async ({ browser, request }) => {
  const runs: Record<string, number[]> = { date: [], time: [] };
  for (let round = 0; round < RUNS_EACH; round++) {
    // Alternate who goes first, so that neither always meets a busier machine.
    const order = round % 2 === 0 ? SCREENS : [...SCREENS].reverse();
    for (const screen of order) {
      await resetServer(request);
      runs[screen.name].push(await openingMs(browser, screen.title));
    }
  }
  for (const { name } of SCREENS) {
    const all = runs[name].map((ms) => Math.round(ms)).join(', ');
    console.log(`${name} screen median: ${Math.round(median(runs[name]))} ms (runs: ${all})`);
  }
  console.log(`date/time ratio: ${(median(runs['date']) / median(runs['time'])).toFixed(2)}`);
});
