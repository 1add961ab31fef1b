import { expect, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './session';

/** The steps list on show, waited for, alone: the screen it came from is gone from view. */
export async function stepsList(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/steps-links$/);
  const screen = visiblePage(page).and(page.locator('app-steps-links'));
  await expect(screen.locator('ion-title')).toHaveText('Etapes');
  await expect(visiblePage(page)).toHaveCount(1);
  return screen;
}

export function stepRow(list: Locator, title: string): Locator {
  return list.locator('app-step-link').filter({ hasText: title });
}

/** Taps a step's row on the list and waits for its entry screen. */
export async function openStep(page: Page, title: string): Promise<Locator> {
  const list = await stepsList(page);
  await stepRow(list, title).locator('ion-item').click();
  const screen = visiblePage(page).and(page.locator('.ion-page:has(app-step)'));
  await expect(screen.locator('app-step h2')).toHaveText(title);
  return screen;
}

export function stepButtons(screen: Locator) {
  return {
    cancel: screen.getByRole('button', { name: 'Annuler' }),
    validate: screen.getByRole('button', { name: 'Valider', exact: true }),
  };
}

/** The form's text, number or e-mail field. */
export function stepField(screen: Locator): Locator {
  return screen.locator('app-step').locator('textarea, input');
}

/** Types a value into the open step and taps "Valider". */
export async function fillAndSend(screen: Locator, value: string): Promise<void> {
  await stepField(screen).fill(value);
  await stepButtons(screen).validate.click();
}

/** Turns a wheel of the open time picker to a value, as a finger stopping on it does. */
export async function pickTime(screen: Locator, hours: string, minutes: string): Promise<void> {
  const columns = screen.locator('ion-datetime ion-picker-column');
  const option = (column: number, text: string) =>
    columns.nth(column).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option(0, hours).click();
  await option(1, minutes).click();
}

/** A row turned done: its lock, no link, and the success toast. */
export async function expectStepDone(page: Page, title: string): Promise<void> {
  const list = await stepsList(page);
  const row = stepRow(list, title);
  await expect(row.locator('ion-item.done')).toBeVisible();
  await expect(row.locator('ion-icon[slot="end"]')).toHaveJSProperty('name', 'lock');
  await expect(row.locator('ion-item[button]')).toHaveCount(0);
  await expect(successToast(page).last()).toBeVisible();
}

export function successToast(page: Page): Locator {
  return page.locator('ion-toast').filter({ hasText: 'Les données ont bien été envoyées' });
}

export function validateCaseButton(list: Locator): Locator {
  return list.getByRole('button', { name: 'Valider le dossier' });
}

export { expectAlertOnce } from './alerts';
export {
  injectFault,
  setTokenLifetimes,
  storedCases,
  type Fault,
  type StoredCase,
  type StoredItem,
} from '../server-hooks';
