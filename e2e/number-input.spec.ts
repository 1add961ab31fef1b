import { expect, test } from '@playwright/test';
import { loginWithNie, resetServer } from './support/session';
import { expectStepDone, openStep, stepButtons, stepField, storedCases } from './support/steps';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a number typed with a French comma goes as its digits; a text that is no number is refused', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const step = await openStep(page, 'Nombre de pièces');
  const field = stepField(step);
  const refusal = step.getByText('Entrez un nombre, par exemple 12 ou 12,5');
  // A text field, so that the comma reaches the form, with the phone's decimal keyboard.
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).toHaveAttribute('inputmode', 'decimal');

  // Typed key by key, as a phone keyboard hands it over.
  await field.pressSequentially('12,5 m');
  await expect(refusal).toBeVisible();
  await expect(field).toHaveValue('12,5 m');
  // Said by the field itself too, for a screen reader on it.
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('Entrez un nombre, par exemple 12 ou 12,5');
  await expect(stepButtons(step).validate).toBeDisabled();
  await field.press('Enter');
  await expect(refusal).toBeVisible();

  await field.clear();
  await field.pressSequentially('12345678901234567890,50');
  await expect(refusal).toBeHidden();
  await expect(field).not.toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('');
  await expect(stepButtons(step).validate).toBeEnabled();
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Nombre de pièces');

  const [stored] = await storedCases(request);
  expect(stored.items.map((item) => item.data)).toEqual(['12345678901234567890.5']);
});
