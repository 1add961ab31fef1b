/*
 * Walks the app through its screens in a browser and writes one PNG for each state worth showing.
 * The suite runs once per Playwright project, and the project's metadata decides both the Ionic
 * look set before each test and the folder the pictures go to. A test logs in with a demo code,
 * brings a screen to the wanted state through the shared browser-test helpers, then calls shoot.
 * The expectations between shots mainly serve as waits: a picture taken before they hold would
 * show a half-finished screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { useIonicMode, type IonicMode } from '../e2e/support/ionic-mode';
import { openPhotoStep, photoButtons } from '../e2e/support/photo';
import {
  chooseLoginMode,
  loginWithNie,
  openLoginScreen,
  resetServer,
  visiblePage,
} from '../e2e/support/session';
import { expectSettled } from '../e2e/support/settled';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  pickTime,
  stepField,
  stepsList,
  successToast,
  validateCaseButton,
} from '../e2e/support/steps';

/**
 * Built from this file's own folder, so the working directory of the run does not matter.
 */
const FOLDERS: Record<IonicMode, string> = {
  md: join(__dirname, '..', 'docs', 'screenshots'),
  ios: join(__dirname, '..', 'docs', 'screenshots', 'ios'),
};

/**
 * Must be called while a test or hook runs, as test.info() throws elsewhere. Any metadata value
 * but 'ios', a missing one included, counts as md and so writes into the md folder.
 */
function projectMode(): IonicMode {
  return test.info().project.metadata['ionicMode'] === 'ios' ? 'ios' : 'md';
}

/**
 * Once the screen, and the overlay or menu given as `shown`, has settled: no transition under
 * way, no ripple, no blinking caret.
 */
async function shoot(page: Page, name: string, shown?: Locator): Promise<void> {
  await expectSettled(page, shown);
  // Runs after the settling wait and just before the picture, because the taps and fills that led
  // here leave focus and pressed classes behind.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    // A tapped button keeps its pressed look for a moment after the tap.
    for (const state of ['ion-focused', 'ion-activated']) {
      document.querySelectorAll(`.${state}`).forEach((element) => element.classList.remove(state));
    }
  });
  // The name alone makes the file name, so two shots with one name in the same mode overwrite each
  // other.
  await page.screenshot({
    path: join(FOLDERS[projectMode()], `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}

/** Every wheel of the open picker has its chosen row in the middle, as it comes to rest. */
async function expectWheelsAtRest(page: Page): Promise<void> {
  // Measured afresh on each poll until it holds. The length check matters because every() is true
  // for an empty list, which would pass before any column is rendered.
  await expect
    .poll(() =>
      visiblePage(page)
        .locator('ion-picker-column')
        .evaluateAll(
          (columns) =>
            columns.length > 0 &&
            columns.every((column) => {
              // The wheel is looked up in the column's shadow root, the chosen row among its
              // ordinary children. If either is not there yet, the column counts as still moving.
              const wheel = column.shadowRoot?.querySelector('.picker-opts');
              const chosen = column.querySelector('.option-active');
              if (!wheel || !chosen) return false;
              const middle = (box: DOMRect) => box.top + box.height / 2;
              const off =
                middle(chosen.getBoundingClientRect()) - middle(wheel.getBoundingClientRect());
              // A wheel from 100 to 300 has its middle at 200: a chosen row centred at 202 is off
              // by 2 and passes, one at 203 is off by 3 and is polled again.
              return Math.abs(off) < 3;
            }),
        ),
    )
    .toBe(true);
}

test.beforeEach(async ({ request, page }) => {
  // Tests reuse demo codes (DEMO-MULTI twice) and change server state by sending steps and
  // injecting a fault, so the reset comes before each one. The mode is set before the test opens
  // its first screen.
  await resetServer(request);
  await useIonicMode(page, projectMode());
});

test('login screen, both modes', async ({ page }) => {
  const screen = await openLoginScreen(page);
  await chooseLoginMode(screen, 'Compte');
  await shoot(page, 'login-account');
  await chooseLoginMode(screen, 'NIE');
  await shoot(page, 'login-nie');
});

test('value steps, the steps list with a done row and its toast, case closed, menu', async ({
  page,
}) => {
  // One login and one case serve this whole walk, so it gets 90 seconds of its own.
  test.setTimeout(90_000);
  await loginWithNie(page, 'DEMO-VALUES');
  const list = await stepsList(page);
  await shoot(page, 'steps-list');

  let step = await openStep(page, 'Commentaire');
  // Filled here for the picture only; fillAndSend below gets the same text and sends it.
  await stepField(step).fill('Fuite sous évier');
  await shoot(page, 'step-text');
  await fillAndSend(step, 'Fuite sous évier');
  await expectStepDone(page, 'Commentaire');
  // The toast is handed over so that the shot waits for it as well as for the page.
  await shoot(page, 'steps-list-done', successToast(page));

  // The toast of the step just sent must be gone, or it would lie over the next pictures.
  await expect(successToast(page)).toBeHidden();
  step = await openStep(page, 'Nombre de pièces');
  await stepField(step).fill('4');
  await shoot(page, 'step-number');
  await fillAndSend(step, '4');
  await expectStepDone(page, 'Nombre de pièces');

  await expect(successToast(page)).toBeHidden();
  step = await openStep(page, 'Date du constat');
  await expect(step.locator('ion-datetime')).toBeVisible();
  // The wheels settle on today's date after a short scroll.
  await expectWheelsAtRest(page);
  await shoot(page, 'step-date');
  // Cancelled, not sent: date, time and mail are only photographed, so the comment and the number
  // are the values this walk sends.
  await step.getByRole('button', { name: 'Annuler' }).click();

  await expect(successToast(page)).toBeHidden();
  step = await openStep(page, 'Heure du constat');
  await pickTime(step, '08', '30');
  await shoot(page, 'step-time');
  await step.getByRole('button', { name: 'Annuler' }).click();

  await expect(successToast(page)).toBeHidden();
  step = await openStep(page, 'E-mail du client');
  await stepField(step).fill('jean.dupont@exemple.fr');
  await expect(step.getByText('Adresse mail valide')).toBeVisible();
  await shoot(page, 'step-mail');
  await step.getByRole('button', { name: 'Annuler' }).click();

  await stepsList(page);
  // Waits until the step screen has left and one visible page remains, so the menu button is
  // looked up in the list alone.
  await expect(visiblePage(page)).toHaveCount(1);
  await visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' }).tap();
  await shoot(page, 'menu-open', page.locator('ion-menu'));
  await page.locator('app-menu').getByRole('button', { name: 'Fermer' }).tap();
  // The menu has to be closed before the button that validates the case, on the page behind it, is
  // clicked.
  await expect(
    page.locator('app-menu').getByRole('button', { name: 'Se déconnecter' }),
  ).toBeHidden();

  await expect(successToast(page)).toBeHidden();
  await validateCaseButton(list).click();
  await expect(page).toHaveURL(/\/case-close$/);
  await shoot(page, 'case-close');
});

test('step photo with its preview', async ({ page }) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, 'Photo du compteur');
  await photoButtons(screen).take.click();
  await expect(photoButtons(screen).validate).toBeEnabled();
  await shoot(page, 'step-photo');
});

test('step photo kept after its upload failed', async ({ page, request }) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, 'Photo du compteur');
  const path = '/v3/vorlaq/items/item';
  // Set before the photo is taken: the alert below follows from the take button alone, without
  // validate being clicked.
  await injectFault(request, { path, count: 4, status: 503, message: 'Service Unavailable' });
  await photoButtons(screen).take.click();
  await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
  await expect(photoButtons(screen).resend).toBeEnabled();
  await shoot(page, 'step-photo-kept');
});

test('direct photo with its preview, then the receipt of the photo sent', async ({ page }) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));
  // This code leads straight to the photo screen, so no step is opened and no take button clicked;
  // the enabled button tells that the photo is ready.
  await expect(buttons.validate).toBeEnabled();
  await shoot(page, 'direct-photo');

  await buttons.validate.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // The alert must be gone from the page, or it would cover the receipt.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(visiblePage(page).locator('app-receipt img.thumbnail')).toBeVisible();
  await shoot(page, 'direct-photo-receipt');
});
