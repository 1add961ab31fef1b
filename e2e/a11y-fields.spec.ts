/*
 * Measures from drawn pixels whether input fields have an edge people can see, in each Ionic mode.
 * A field is photographed with a margin of page around it, the picture goes back into the browser
 * to be decoded, and the strongest contrast met on each of the four sides is held against the
 * threshold. Reading pixels rather than styles lets a border, a fill or a shadow count alike. The
 * server reset and the mode come before each test opens the app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { IONIC_MODES, MODE_VIEWPORTS, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { chooseLoginMode, loginWithNie, openLoginScreen, resetServer } from './support/session';
import { expectSettled } from './support/settled';
import { openStep, stepButtons, stepsList } from './support/steps';

/** The contrast that makes a control's edge visible (WCAG 1.4.11). */
const EDGE_CONTRAST = 3;
/** How far outside the field the page's own colour is read, and how far inside an edge is looked for. */
const OUTSIDE = 6;
/**
 * Together the two reaches give 14 points a side. At one picture pixel per CSS pixel, offsets 0 to
 * 5 lie on the page and 6 to 13 in the field, give or take the rounding of its box.
 */
const INSIDE = 8;

type Side = 'left' | 'right' | 'top' | 'bottom';

/**
 * The strongest contrast met on each side, going from the page just outside the field to a few
 * pixels inside it, along the middle of that side, as drawn on screen.
 */
async function edgeContrasts(page: Page, field: Locator): Promise<Record<Side, number>> {
  // The box is read before the picture is taken: both must see the field where it stays.
  await expectSettled(page, field);
  await field.scrollIntoViewIfNeeded();
  // The box is relative to the viewport, as the screenshot's clip is, so the scroll has to come
  // first.
  const box = await field.boundingBox();
  if (!box) throw new Error('the field is not drawn');
  const clip = {
    x: Math.round(box.x) - OUTSIDE,
    y: Math.round(box.y) - OUTSIDE,
    width: Math.round(box.width) + 2 * OUTSIDE,
    height: Math.round(box.height) + 2 * OUTSIDE,
  };
  const png = (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString(
    'base64',
  );
  // The callback runs in the browser, where this module's constants do not exist, so the picture
  // and both reaches go in as arguments.
  return page.evaluate(
    async ({ png, outside, inside }) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${png}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      const luminance = (x: number, y: number) => {
        // Pixels are stored row by row, four bytes each; the fourth, alpha, is left unread.
        const at = (y * width + x) * 4;
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]].map((value) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Goes from 1 for equal colours to 21 for black on white. A grey of 148 has a luminance near
      // 0.296, so on white it gives 1.05 / 0.346, about 3.03: just enough.
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const strongest = (points: [number, number][]) => {
        // The first point, farthest outside, is the reference for the 13 others, so every walk
        // below must start at the picture's rim.
        const page = luminance(...points[0]);
        return Math.max(...points.slice(1).map((point) => contrast(page, luminance(...point))));
      };
      const steps = Array.from({ length: outside + inside }, (_, step) => step);
      const midX = Math.floor(width / 2);
      const midY = Math.floor(height / 2);
      const round = (value: number) => Math.round(value * 100) / 100;
      return {
        left: round(strongest(steps.map((step) => [step, midY]))),
        right: round(strongest(steps.map((step) => [width - 1 - step, midY]))),
        top: round(strongest(steps.map((step) => [midX, step]))),
        bottom: round(strongest(steps.map((step) => [midX, height - 1 - step]))),
      };
    },
    { png, outside: OUTSIDE, inside: INSIDE },
  );
}

async function expectBoxed(page: Page, field: Locator, name: string): Promise<void> {
  const contrasts = await edgeContrasts(page, field);
  // Values arrive rounded to two decimals, so 2.996 counts as 3 and passes.
  const faint = Object.entries(contrasts).filter(([, value]) => value < EDGE_CONTRAST);
  // A soft failure lets the test go on, so one run reports all the faint fields, each with its
  // sides and values.
  expect.soft(faint, `${name}: sides without a visible edge`).toEqual([]);
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.use({ viewport: MODE_VIEWPORTS[mode] });

    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('every field of the login screen is drawn as a box', async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      await expectBoxed(page, screen.locator('ion-input').nth(0), 'Utilisateur');
      await expectBoxed(page, screen.locator('ion-input').nth(1), 'Mot de passe');
      await chooseLoginMode(screen, 'NIE');
      // NIE mode must leave a single ion-input on the screen: boundingBox refuses a locator that
      // matches several elements.
      await expectBoxed(page, screen.locator('ion-input'), 'Code NIE');
    });

    test('the text, number and e-mail steps draw their field as a box', async ({ page }) => {
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
      for (const title of ['Commentaire', 'Nombre de pièces', 'E-mail du client']) {
        const step = await openStep(page, title);
        await expectBoxed(page, step.locator('app-step').locator('ion-input, ion-textarea'), title);
        await stepButtons(step).cancel.click();
        await stepsList(page);
      }
    });
  });
}
