/*
 * Checks what the user is told when a send cannot succeed, because the phone is offline or the
 * server refuses with 429. The network is cut with setOffline only after the login, since the app
 * has to be loaded and signed in first. The first test also restores it and follows the same value
 * into the stored case.
 */
import { expect, test } from '@playwright/test';
import { loginWithNie, openLoginScreen, resetServer } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepField,
  storedCases,
  stepsList,
  validateCaseButton,
} from './support/steps';

/**
 * Compared as the complete text of the line. Once back online the tests only require that it is
 * gone, leaving open what the line says instead.
 */
const OFFLINE_LINE = 'Hors ligne : vérifiez votre connexion internet';
const OFFLINE_MESSAGE =
  "Le téléphone est hors ligne : l'envoi a échoué. Vérifiez votre connexion internet puis réessayez.";

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('offline, the status line says so and a send says why it failed; back online it goes', async ({
  page,
  context,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  const list = await stepsList(page);
  await context.setOffline(true);
  await expect(list.locator('.status-line')).toHaveText(OFFLINE_LINE);

  // Opened with the network already cut, so the step's screen has to work and show its own status
  // line without the server.
  const step = await openStep(page, 'Commentaire');
  await expect(step.locator('.status-line')).toHaveText(OFFLINE_LINE);
  await fillAndSend(step, 'Sans réseau');
  await expectAlertOnce(page, 'Pas de connexion internet', OFFLINE_MESSAGE);

  await context.setOffline(false);
  await expect(step.locator('.status-line')).not.toHaveText(OFFLINE_LINE);
  // The phone cannot tell a send that never left from one whose reply was lost: it goes again as
  // it was.
  await expect(stepField(step)).toHaveValue('Sans réseau');
  await stepButtons(step).validate.click();
  await expectStepDone(page, 'Commentaire');
  const [stored] = await storedCases(request);
  // A single entry: the failed send and its repeat left one value between them.
  expect(stored.items.map((item) => item.data)).toEqual(['Sans réseau']);
});

test('a case validated offline is not sent, and the alert says the phone is offline', async ({
  page,
  context,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  // One value is stored while still online, so the validation has a case to act on and fails for
  // lack of a network alone.
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'Avant la coupure');
  await expectStepDone(page, 'Commentaire');
  await context.setOffline(true);

  await validateCaseButton(await stepsList(page)).click();

  await expectAlertOnce(
    page,
    'Erreur',
    "Le téléphone est hors ligne : rien n'a été envoyé. Vérifiez votre connexion internet puis réessayez.",
  );
});

test('a login refused as too many says to wait, without a time the browser cannot read', async ({
  page,
  request,
}) => {
  // The 30 seconds appear in the server's message only. The alert expected below names no
  // duration, so passing that message through to the user would fail the test.
  await injectFault(request, {
    path: '/vorlaq/auth/token',
    status: 429,
    message: 'Too many login attempts, try again in 30 s',
  });
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill('demo-values');
  await screen.getByLabel('Mot de passe', { exact: true }).fill('demo-password');
  await screen.getByRole('button', { name: 'Se connecter' }).click();

  await expectAlertOnce(
    page,
    'Serveur occupé',
    'Le serveur reçoit trop de demandes pour le moment. Veuillez patienter quelques instants avant de réessayer.',
  );
  await expect(page).toHaveURL(/\/login$/);
});
