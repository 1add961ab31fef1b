/*
 * Follows the values of a deep link from the address to the header's case lines and on to the
 * options stored with a sent item. The first test passes all four values and looks at the header
 * on both the list and a step screen. The second passes the NIE alone and expects no case lines.
 */
import { expect, test } from '@playwright/test';
import { resetServer, visiblePage } from './support/session';
import { expectStepDone, fillAndSend, openStep, storedCases } from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a deep link with its four values shows the case lines and stamps the items with them', async ({
  page,
  request,
}) => {
  // Links carry their values encoded twice; the beneficiary is a JSON record.
  const twice = (value: string) => encodeURIComponent(encodeURIComponent(value));
  const beneficiary = JSON.stringify({
    nom: 'Martin',
    prenom: 'Jeanne',
    adresse: '3 rue des Lilas',
    cp: '75011',
    ville: 'Paris',
  });
  // Encoding twice turns "Cabinet Martin" into "Cabinet%2520Martin". One decoding leaves
  // "Cabinet%20Martin", and a second one restores the space.
  await page.goto(
    `/?nie=DEMO-VALUES&reportId=R-42&beneficiaire=${twice(beneficiary)}&emetteur=${twice('Cabinet Martin')}`,
  );

  await expect(page).toHaveURL(/\/steps-links/);
  const header = visiblePage(page).locator('app-header');
  await expect(header.locator('ion-title')).toHaveText('Etapes');
  const lines = header.locator('.case-info p');
  // The order of the lines matters, and the beneficiary's fields are joined by spaces as name,
  // first name, street, postcode and town.
  await expect(lines).toHaveText([
    /^\s*Dossier\s+R-42\s*$/,
    /^\s*Bénéficiaire\s+Martin Jeanne 3 rue des Lilas 75011 Paris\s*$/,
  ]);

  const step = await openStep(page, 'Commentaire');
  await expect(visiblePage(page).locator('app-header .case-info p')).toHaveCount(2);
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  const [stored] = await storedCases(request);
  const record = JSON.parse(stored.items[0].receivedJson) as Record<string, unknown>;
  // The link's reportId is stored under reportToken, and the beneficiary is stored as an object,
  // not as its JSON text.
  expect(record['options']).toEqual({
    nie: 'DEMO-VALUES',
    reportToken: 'R-42',
    beneficiaire: JSON.parse(beneficiary),
    emetteur: 'Cabinet Martin',
  });
});

test('without deep-link values the header has no case lines', async ({ page }) => {
  await page.goto('/?nie=DEMO-VALUES');
  await expect(page).toHaveURL(/\/steps-links/);
  const header = visiblePage(page).locator('app-header');
  await expect(header.locator('ion-title')).toHaveText('Etapes');
  await expect(header.locator('.case-info')).toHaveCount(0);
});
