/*
 * Measures the buttons, links and tabs shown on a series of screens, in each Ionic mode, and
 * reports those under 48 px in width or height. Each test drives the app to a state and hands it
 * to expectTouchTargets, which waits for the screen to settle, has visibleTargets collect sizes
 * inside the page, then keeps the small ones. The size check is soft, so a test goes on to its
 * later screens after a failure, whereas a failed navigation step ends it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { IONIC_MODES, MODE_VIEWPORTS, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { openPhotoStep, photoButtons } from './support/photo';
import {
  chooseLoginMode,
  loginWithNie,
  openLoginScreen,
  resetServer,
  visiblePage,
} from './support/session';
import { expectSettled } from './support/settled';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepsList,
  successToast,
  validateCaseButton,
} from './support/steps';

/** Material's 48 dp: a thumb outdoors, not axe's 24 px minimum. */
const MIN_SIZE = 48;

/**
 * Sizes are in CSS pixels, rounded to a tenth. `name` serves only to find the element when a check
 * fails.
 */
interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible button, link and tab, in the page and inside the kit's shadow roots (where the
 * native button that takes the tap lives), with its drawn size.
 */
async function visibleTargets(page: Page): Promise<Target[]> {
  // The callback runs in the browser, so it can use nothing from the surrounding module, MIN_SIZE
  // included; only plain, serialisable data comes back.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      'ion-button',
      'ion-segment-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    const found: Element[] = [];
    // querySelectorAll stops at shadow boundaries, so each open shadow root met on the way is
    // walked in turn. An Ionic button and the native button inside it are therefore both
    // collected.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(selector)) found.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);

    // The root of an element in a shadow tree has a `host`; a document has none, which gives
    // undefined and ends the climb in `describe`.
    const hostOf = (element: Element) => (element.getRootNode() as Partial<ShadowRoot>).host;
    // Builds a path from the outermost host down to the element: a native button inside an Ionic
    // one can read `ion-button "Valider" > button`.
    const describe = (element: Element): string => {
      // The label wins over the text, even when it is empty, since ?? falls back only on null. An
      // empty result leaves the tag name alone.
      const own =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const name = `${element.localName}${own ? ` "${own}"` : ''}`;
      const host = hostOf(element);
      return host ? `${describe(host)} > ${name}` : name;
    };
    // The area test drops elements that take no room; checkVisibility drops those hidden by
    // display, visibility or zero opacity, on themselves or through an ancestor. Being scrolled
    // out of view does not exclude an element.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };

    // A wheel's rows are not tapped one by one: the wheel itself is the target.
    const inWheelRow = (element: Element) =>
      element.closest('ion-picker-column-option') !== null ||
      hostOf(element)?.localName === 'ion-picker-column-option';
    const wheels = [...document.querySelectorAll('ion-picker-column')];

    return [...found.filter((element) => !inWheelRow(element)), ...wheels]
      .filter(shown)
      .map((element) => {
        // Rounding comes before the comparison with the minimum: 47.96 becomes 48 and passes,
        // 47.94 becomes 47.9 and is reported.
        const box = element.getBoundingClientRect();
        return {
          name: describe(element),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  });
}

/**
 * Checks the screen once settled, with the overlay or menu given as `shown` on show: at least one
 * target, and none under the minimum. An overlay still coming in is drawn scaled or shifted.
 */
async function expectTouchTargets(page: Page, screen: string, shown?: Locator): Promise<void> {
  await expectSettled(page, shown);
  const targets = await visibleTargets(page);
  // Without this, a screen where nothing was found would pass the size check unmeasured.
  expect(targets.length, `${screen}: targets found`).toBeGreaterThan(0);
  // One short side is enough: a target of 120 x 44 is kept.
  const small = targets.filter((t) => t.width < MIN_SIZE || t.height < MIN_SIZE);
  // Comparing with an empty list, rather than checking a count, puts the names and sizes of the
  // small targets in the failure message.
  expect.soft(small, `${screen}: targets under ${MIN_SIZE}x${MIN_SIZE} px`).toEqual([]);
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.use({ viewport: MODE_VIEWPORTS[mode], hasTouch: true, isMobile: true });

    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      // Set before a test opens its first screen; the tests then confirm with expectIonicMode that
      // the mode took.
      await useIonicMode(page, mode);
    });

    test('the login screen, both forms, and an error alert', async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      await expect(screen.getByRole('link', { name: 'documentation' })).toBeVisible();
      await expectTouchTargets(page, 'login, account');

      await chooseLoginMode(screen, 'NIE');
      await expectTouchTargets(page, 'login, NIE');

      await screen.getByLabel('Code NIE').fill('INCONNU');
      await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(
        'Erreur dans la saisie du NIE',
      );
      await expectTouchTargets(page, 'error alert', page.locator('ion-alert'));
    });

    test('the steps list, each value step, the toast, the menu and the case closed', async ({
      page,
    }) => {
      // Nine states are measured in this one test, so it gets three times Playwright's default of
      // 30 seconds.
      test.setTimeout(90_000);
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
      await stepsList(page);
      await expectTouchTargets(page, 'steps list');

      for (const title of [
        'Nombre de pièces',
        'Date du constat',
        'Heure du constat',
        'E-mail du client',
      ]) {
        const step = await openStep(page, title);
        await expect(step.locator('app-step ion-spinner')).toHaveCount(0);
        await expectTouchTargets(page, title);
        await stepButtons(step).cancel.click();
        await stepsList(page);
      }
      const text = await openStep(page, 'Commentaire');
      await expectTouchTargets(page, 'Commentaire');
      await fillAndSend(text, 'RAS');
      await expectStepDone(page, 'Commentaire');
      const closeToast = successToast(page).getByRole('button', { name: 'Fermer' });
      await expectTouchTargets(page, 'steps list with its toast', closeToast);
      await closeToast.click();
      // Targets are gathered over the whole document, so a toast still on show would add its own
      // button to those counted with the menu.
      await expect(successToast(page)).toBeHidden();

      await visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
      await expectTouchTargets(page, 'side menu', page.locator('ion-menu'));
      await page.locator('app-menu').getByRole('button', { name: 'Fermer' }).click();
      // The menu element stays in the page when closed, so the end of the closing is read from its
      // class and not from its absence.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      // Playwright waits for the button to be enabled before clicking. One sent step,
      // "Commentaire", is enough for that, although the other steps were cancelled.
      await validateCaseButton(await stepsList(page)).click();
      await expect(page).toHaveURL(/\/case-close$/);
      await expectTouchTargets(page, 'case closed');
    });

    test('the photo step with its preview', async ({ page }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      const screen = await openPhotoStep(page, 'Photo du compteur');
      await photoButtons(screen).take.click();
      await expect(photoButtons(screen).validate).toBeEnabled();
      await expectTouchTargets(page, 'photo step');
    });

    test('the photo step with a photo whose upload failed', async ({ page, request }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      const screen = await openPhotoStep(page, 'Photo du compteur');
      const path = '/v3/vorlaq/items/item';
      // The fault has to be in place before the photo is taken: the upload starts with the photo
      // itself, and the alert follows without any tap on the validate button.
      await injectFault(request, { path, count: 4, status: 503, message: 'Busy' });
      await photoButtons(screen).take.click();
      await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
      await expect(photoButtons(screen).resend).toBeEnabled();
      await expectTouchTargets(page, 'photo step, upload failed');
    });

    test('the direct photo with its preview, and its success alert', async ({ page }) => {
      await loginWithNie(page, 'DEMO-PHOTO');
      await expectIonicMode(page, mode);
      const buttons = photoButtons(visiblePage(page));
      // Nothing is tapped first: with this login the photo screen comes up directly and must reach
      // an enabled button by itself.
      await expect(buttons.validate).toBeEnabled();
      await expectTouchTargets(page, 'direct photo');

      await buttons.validate.click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(
        'Certificat validé et envoyé',
      );
      await expectTouchTargets(page, 'success alert', page.locator('ion-alert'));
    });
  });
}
