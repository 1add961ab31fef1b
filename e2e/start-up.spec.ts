/*
 * Checks what the application does while it starts: the catalogue it fetches, the update prompt
 * and the login by deep link. Each test sets up its listeners or server state before `page.goto`,
 * because the requests under test go out during that load.
 */
import { expect, test } from '@playwright/test';
import { publishVersion, resetServer } from './server-hooks';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('loads the French catalogue afresh, once, asked by the page itself, never the English one', async ({
  page,
}) => {
  const catalogueRequests: { url: string; cacheControl?: string; by: string }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/i18n/')) {
      catalogueRequests.push({
        url: request.url(),
        cacheControl: request.headers()['cache-control'],
        by: request.resourceType(),
      });
    }
  });

  await page.goto('/');
  // The comparison below is made once, without retry; waiting for the drawn login screen first
  // gives the application's code time to make a second request, which would then be in the list.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

  // Comparing the whole array checks the number as well as the content: a repeated load or an
  // English catalogue would add an entry and fail.
  expect(catalogueRequests).toEqual([
    {
      url: expect.stringMatching(/\/assets\/i18n\/vorlaq\/fr\.json$/),
      cacheControl: 'no-cache, no-store',
      // The page's own request, made before the code loads, not a second one by the code.
      by: 'fetch',
    },
  ]);
});

test('offers a newer published version with its notes shown as text', async ({ page, request }) => {
  await publishVersion(request, {
    version: '3.10.0',
    description: ['Nouvelle caméra', '<img src=x onerror="window.__injected=1">'],
  });

  await page.goto('/');

  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText(
    "Nouvelle version de l'application : 3.10.0",
  );
  const message = prompt.locator('.alert-message');
  await expect(message).toContainText('- Nouvelle caméra');
  // This matches text content, so it passes only if the tag is spelled out on screen and not
  // parsed into an element.
  await expect(message).toContainText('<img src=x onerror="window.__injected=1">');
  await expect(message.locator('br')).toHaveCount(2);
  await expect(message.locator('img')).toHaveCount(0);
  await expect(prompt.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
  // Had the note been parsed as HTML, its broken image would have run `onerror` and set this to 1.
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});

test('a deep link logs in by its NIE code and keeps the code for the next start', async ({
  page,
}) => {
  const graphqlHeaders: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql') && request.method() === 'POST') {
      // A request without the header is recorded as undefined, so it fails the comparison below
      // instead of being skipped.
      graphqlHeaders.push(request.headers()['x-vorlaq-nie-code']);
    }
  });

  await page.goto('/?nie=DEMO-MULTI&reportId=R-42&emetteur=Cabinet%20Martin');

  // Storage is polled because the code is written some time after the page loads. The value is
  // kept as JSON, hence the double quotes inside the expected string.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.nieCode')))
    .toBe('"DEMO-MULTI"');
  // Read once, when the code is already stored: exactly two GraphQL posts must have gone out by
  // then, both carrying the code.
  expect(graphqlHeaders).toEqual(['DEMO-MULTI', 'DEMO-MULTI']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a deep link with an unknown NIE code shows the wrong NIE alert', async ({ page }) => {
  await page.goto('/?nie=INCONNU');

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur dans la saisie du NIE');
  await expect(alert.locator('.alert-message')).toContainText('service client de Vorlaq');
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(alert).toHaveCount(0);
  // `getItem` gives null for a key that does not exist, so the refused code was not kept.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nieCode'))).toBeNull();
});
