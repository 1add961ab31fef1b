/*
 * Opens links whose beneficiary is plain text instead of the expected JSON record. With a good NIE
 * the case still opens after one alert, and both the header and the stored item must do without
 * the beneficiary. With a wrong NIE the login error is the alert to show, and the user stays on
 * the login screen.
 */
import { expect, test } from '@playwright/test';
import { resetServer, visiblePage } from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  openStep,
  stepsList,
  storedCases,
} from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a link whose beneficiary is plain text opens its case without the beneficiary, and says so', async ({
  page,
  request,
}) => {
  await page.goto('/?nie=DEMO-VALUES&reportId=R-42&beneficiaire=Martin+Jeanne&emetteur=Cabinet');

  await expectAlertOnce(
    page,
    'Bénéficiaire illisible',
    "Le bénéficiaire transmis par le lien n'a pas pu être lu : le dossier est ouvert sans " +
      'bénéficiaire. Si besoin, contactez votre responsable',
  );
  const list = await stepsList(page);
  // The list holds one pattern, so a second line, even an empty one, would fail.
  await expect(list.locator('app-header .case-info p')).toHaveText([/^\s*Dossier\s+R-42\s*$/]);

  const step = await openStep(page, 'Commentaire');
  await expect(visiblePage(page).locator('app-header .case-info p')).toHaveCount(1);
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  const [stored] = await storedCases(request);
  const record = JSON.parse(stored.items[0].receivedJson) as Record<string, unknown>;
  // The other link values are still stamped on the item; a beneficiary key holding the raw text
  // would break this equality.
  expect(record['options']).toEqual({
    nie: 'DEMO-VALUES',
    reportToken: 'R-42',
    emetteur: 'Cabinet',
  });
});

test('a link whose NIE code is wrong says so, even when its beneficiary cannot be read', async ({
  page,
}) => {
  await page.goto('/?nie=NOPE&reportId=R-42&beneficiaire=Martin+Jeanne');

  await expectAlertOnce(page, 'Erreur dans la saisie du NIE');
  await expect(page.locator('app-vorlaq-login')).toBeVisible();
});
