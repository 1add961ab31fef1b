/*
 * Checks in each Ionic mode that status lines and an error alert keep a contrast of at least 7:1
 * as the browser really draws them. Each test brings the app to the state that shows a text,
 * confirms it is the expected one, then waits for it to settle before measuring. The measurement
 * runs inside the page on computed styles, so theme variables and translucent layers count with
 * their final values.
 */
import { expect, test, type Locator } from '@playwright/test';
import { IONIC_MODES, MODE_VIEWPORTS, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { chooseLoginMode, loginWithNie, openLoginScreen, resetServer } from './support/session';
import { expectSettled } from './support/settled';
import { stepsList } from './support/steps';

/** Readable in sunlight: the enhanced contrast of WCAG 1.4.6. */
const SUNLIGHT_CONTRAST = 7;

/**
 * The contrast of the element's text against what is drawn behind it: its colour laid over the
 * background colours of its ancestors (through shadow roots), from the first opaque one up.
 */
async function textContrast(text: Locator): Promise<number> {
  // This callback is sent to the page as source, so its helpers must be declared inside it.
  return text.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const rgb = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(css);
      if (rgb) return [+rgb[1], +rgb[2], +rgb[3], rgb[4] === undefined ? 1 : +rgb[4]];
      // Channels here run from 0 to 1 and are scaled to the 0–255 of the rgb form: 0.5 becomes
      // 127.5.
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(css);
      if (srgb) {
        return [
          +srgb[1] * 255,
          +srgb[2] * 255,
          +srgb[3] * 255,
          srgb[4] === undefined ? 1 : +srgb[4],
        ];
      }
      // Failing on another notation is better than measuring a wrong colour.
      throw new Error(`unread colour ${css}`);
    };
    // `below` must be opaque, as the result's alpha is set to 1. Black at alpha 0.5 over white
    // gives 127.5 in each channel.
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    const layers: Rgba[] = [];
    let node: Element | null = element;
    while (node) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] === 1) break;
      // At the top of a shadow tree there is no parent element, so the walk goes on at the host;
      // the document has none, which ends it.
      node = node.parentElement ?? ((node.getRootNode() as Partial<ShadowRoot>).host || null);
    }
    // Layers were gathered from the nearest outwards, so they are laid from the right, on white in
    // case none is opaque.
    const background = layers.reduceRight<Rgba>(
      (below, top) => over(top, below),
      [255, 255, 255, 1],
    );
    const foreground = over(parse(getComputedStyle(element).color), background);
    // The relative luminance of WCAG: channels are made linear before they are weighted, giving 0
    // for black and 1 for white.
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorting puts the lighter first whether the text or its background is lighter. Black on white
    // gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
  });
}

async function expectSunlightReadable(text: Locator, name: string): Promise<void> {
  await expectSettled(text.page(), text);
  // A soft check lets the remaining texts be measured after one fails; the test still fails.
  expect.soft(await textContrast(text), name).toBeGreaterThanOrEqual(SUNLIGHT_CONTRAST);
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.use({ viewport: MODE_VIEWPORTS[mode] });

    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('the status line, success and danger, reads at 7:1', async ({ page }) => {
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
      const line = (await stepsList(page)).locator('app-header .status-line');
      await expect(line).toHaveText('Position GPS à jour');
      await expectSunlightReadable(line, 'success line');

      // The next screen's header sets the developer-mode warning, a danger line.
      await page.evaluate(() => {
        // Set in the running page, after the success line was measured; a reload would lose it.
        (window as { __vorlaqDevOptions?: { enabled: boolean } }).__vorlaqDevOptions = {
          enabled: true,
        };
      });
      await (await stepsList(page)).locator('app-step-link ion-item').first().click();
      // The outlet can hold hidden pages too, so the locator takes the header of the one shown.
      const warning = page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-header .status-line')
        .filter({ hasText: 'Le mode développeur est activé' });
      await expect(warning).toHaveClass(/status-danger/);
      await expectSunlightReadable(warning, 'danger line');
    });

    test("an error alert's title, message and button read at 7:1", async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      await chooseLoginMode(screen, 'NIE');
      await screen.getByLabel('Code NIE').fill('INCONNU');
      await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Erreur dans la saisie du NIE');
      await expectSunlightReadable(alert.locator('.alert-title'), 'alert title');
      await expectSunlightReadable(alert.locator('.alert-message'), 'alert message');
      await expectSunlightReadable(alert.locator('.alert-button'), 'alert button');
    });
  });
}
