/*
 * Closes cases and checks the receipt the app then shows against three sources: what was typed,
 * what the step rows said, and what the server stored. Instants are read from the `datetime`
 * attributes, so they can be compared to the millisecond, while the visible text is checked for
 * its form. A stub in place of the browser's share sheet records what is shared and can be held
 * open, so a pause of the app can be tried during a share. The last test reloads in mid-case and
 * wants the same lines and instants back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openPhotoStep, pauseApp, photoButtons, previewSha256 } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  pickTime,
  stepButtons,
  stepRow,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

const ZONE = 'Europe/Paris';
// The width matters to the first test, which checks that a long comment is cut to two lines.
test.use({ timezoneId: ZONE, viewport: { width: 360, height: 640 } });

/**
 * Long enough to need more than two lines at this width, and with typographic apostrophes that
 * must come back unchanged.
 */
const COMMENT =
  'Fuite sous évier, joint du siphon à changer. Le locataire a coupé l’eau avant notre passage ' +
  'et le placard est sec. Rien d’autre à signaler dans la cuisine ni la salle de bains.';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** "HH:MM" of an instant on the phone's clock face. */
function clockFace(at: number): string {
  // Names the zone itself, because this runs in the test process, whose own zone may differ from
  // the page's. With h23, midnight reads 00 and not 24.
  return new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: ZONE,
  }).format(at);
}

/** The instant a `time` element names, checked to read as its text says. */
async function shownInstant(time: Locator, text: RegExp): Promise<number> {
  await expect(time).toHaveText(text);
  // Without a `datetime` attribute the result is NaN, and formatting it in `clockFace` throws, so
  // the test fails there.
  const at = Date.parse((await time.getAttribute('datetime')) ?? '');
  expect(await time.textContent()).toContain(clockFace(at));
  return at;
}

/** What the step's row says once done, as an instant between its acceptance and now. */
async function rowSentAt(page: Page, title: string): Promise<number> {
  const time = stepRow(await stepsList(page), title).locator('time.sent-when');
  // Accepts the time alone or with the day and month, as in "Envoyé à 08:30" or "Envoyé le 14/06 à
  // 08:30".
  return shownInstant(time, /^Envoyé (à|le \d\d\/\d\d à) \d\d:\d\d$/);
}

test('every kind of step and a photo in one case: the receipt reads as the server stored it', async ({
  page,
  request,
}) => {
  // Six steps through the real screens take long, so this test gets two minutes.
  test.setTimeout(120_000);
  // Starts from a link and not the login form, because the link also carries the report that the
  // receipt shows as "Dossier".
  await page.goto('/?nie=DEMO-MULTI&reportId=R-2027-042');
  await stepsList(page);

  const photo = await openPhotoStep(page, 'Photo du compteur');
  await photoButtons(photo).take.click();
  await expect(photoButtons(photo).validate).toBeEnabled();
  // Read before the confirmation, which leaves the photo screen.
  const photoSha256 = await previewSha256(photo);
  await photoButtons(photo).validate.click();
  await expectStepDone(page, 'Photo du compteur');

  let step = await openStep(page, 'Observations');
  await fillAndSend(step, COMMENT);
  await expectStepDone(page, 'Observations');
  step = await openStep(page, 'Index du compteur');
  await fillAndSend(step, '45120,5');
  await expectStepDone(page, 'Index du compteur');
  step = await openStep(page, "Date de l'intervention");
  // The date is sent as the step proposes it, so it is read from the screen here to be compared
  // with the receipt later.
  const shownDate = (await step.locator('app-step-date-input').innerText()).match(
    /\d\d\.\d\d\.\d{4}/,
  )?.[0];
  await stepButtons(step).validate.click();
  await expectStepDone(page, "Date de l'intervention");
  step = await openStep(page, "Heure de l'intervention");
  // A tap while the screen still slides in would land on another hour.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((run) => run.playState === 'running').length,
      ),
    )
    .toBe(0);
  await pickTime(step, '08', '30');
  await expect(step.locator('.shown-value')).toHaveText('08:30');
  await stepButtons(step).validate.click();
  await expectStepDone(page, "Heure de l'intervention");
  step = await openStep(page, 'E-mail du contact');
  await fillAndSend(step, 'jean.dupont@exemple.fr');
  await expectStepDone(page, 'E-mail du contact');

  // In the order the steps were sent. The loop below pairs them with the server's items by
  // position, and the receipt's lines must follow the same order.
  const titles = [
    'Photo du compteur',
    'Observations',
    'Index du compteur',
    "Date de l'intervention",
    "Heure de l'intervention",
    'E-mail du contact',
  ];
  const [open] = await storedCases(request);
  // Kept to be compared with the receipt's own instants at the end.
  const rowTimes: number[] = [];
  for (const [index, title] of titles.entries()) {
    const item = open.items[index];
    const sentAt = await rowSentAt(page, title);
    // Accepted once the server had stored (a photo: closed) it, and before the row said so.
    expect(sentAt).toBeGreaterThanOrEqual(item.closedAt ?? item.createdAt);
    expect(sentAt).toBeLessThanOrEqual(Date.now());
    rowTimes.push(sentAt);
  }
  // A step that was not sent carries no time. It also shows that the case can be validated with a
  // step left out.
  await expect(
    stepRow(await stepsList(page), 'Photo de la façade').locator('time.sent-when'),
  ).toHaveCount(0);

  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const receipt = visiblePage(page).locator('app-receipt');
  await expect(receipt.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  // Read again, because `open` was fetched before the case was closed.
  const [closed] = await storedCases(request);
  expect(closed.closedAt).not.toBeNull();

  await expect(receipt.locator('dl > div')).toHaveText([
    /Entreprise\s*Démo Multi/,
    /Dossier\s*R-2027-042/,
  ]);
  const closedAt = await shownInstant(
    receipt.locator('.closed-when time'),
    /^Clôturé (à|le \d\d\/\d\d à) \d\d:\d\d$/,
  );
  // If the server had no closing time, the bound becomes Infinity and the check fails.
  expect(closedAt).toBeGreaterThanOrEqual(closed.closedAt ?? Infinity);
  expect(closedAt).toBeLessThanOrEqual(Date.now());

  const lines = receipt.locator('ul.lines > li');
  await expect(lines.locator('h3')).toHaveText(titles);
  const stored = closed.items.map((item) => item.data);
  // Skips the photo, which comes first and is checked by its hash. The number typed as 45120,5 is
  // stored with a point, and the date as an ISO text.
  expect(stored.slice(1)).toEqual([
    COMMENT,
    '45120.5',
    expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    '08:30',
    'jean.dupont@exemple.fr',
  ]);
  // Five texts for six lines, since the photo's line has a hash instead. The number is back to its
  // comma, and the date reads as on its step. If no date was found there, the fallback text
  // matches nothing and says why.
  await expect(lines.locator('.sent')).toHaveText([
    COMMENT,
    '45120,5',
    shownDate ?? 'the date step showed no date',
    '08:30',
    'jean.dupont@exemple.fr',
  ]);
  // The text is cut to two lines on a phone's screen.
  const comment = lines.nth(1).locator('.sent');
  // `clientHeight` is the visible part and `scrollHeight` the full text, cut or not.
  const { height, whole, lineHeight } = await comment.evaluate((element) => ({
    height: element.clientHeight,
    whole: element.scrollHeight,
    lineHeight: parseFloat(getComputedStyle(element).lineHeight),
  }));
  // The extra 1 allows for rounding, as `clientHeight` is a whole number: with lines of 20.4 px,
  // two lines make 40.8 and the limit is 41.8.
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
  // Proves that text is really hidden, so the check above did not pass because the comment was
  // short.
  expect(whole).toBeGreaterThan(height);

  expect(closed.items[0].file?.sha256).toBe(photoSha256);
  // The line shows the first and last eight characters of the 64 in the hash.
  await expect(lines.first().locator('.hash')).toHaveText(
    `SHA-256 ${photoSha256.slice(0, 8)}…${photoSha256.slice(-8)}`,
  );
  const thumbnail = lines.first().locator('img.thumbnail');
  await expect(thumbnail).toHaveAttribute('alt', 'Photo envoyée pour Photo du compteur');
  // The natural size is that of the image itself, whatever size it is drawn at. `src.length`
  // counts the characters of its address.
  const drawn = await thumbnail.evaluate((image: HTMLImageElement) => ({
    width: image.naturalWidth,
    height: image.naturalHeight,
    bytes: image.src.length,
  }));
  // The longer side is exactly 96 pixels, whichever way the photo is turned: a 4:3 photo would
  // give 96 by 72.
  expect(Math.max(drawn.width, drawn.height)).toBe(96);
  expect(drawn.bytes).toBeLessThan(8_000);

  const lineTimes = await lines
    .locator('.when time')
    .evaluateAll((times) => times.map((time) => Date.parse(time.getAttribute('datetime') ?? '')));
  // Equal to the millisecond: the receipt repeats the instants of the rows and takes no new ones.
  expect(lineTimes).toEqual(rowTimes);
});

declare global {
  interface Window {
    __shared?: ShareData[];
    __closeShareSheet?: () => void;
  }
}

/** A browser share sheet that records what it is given; held open until closed when asked. */
async function stubWebShare(page: Page, held = false): Promise<void> {
  // The script runs in the page, so `held` has to be passed in as an argument.
  await page.addInitScript((holdOpen) => {
    window.__shared = [];
    // A property on `navigator` itself hides the browser's own `share`, which sits on its
    // prototype.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        window.__shared?.push(data);
        if (!holdOpen) return Promise.resolve();
        // The promise stays pending until the test calls the stored resolver, which is how the
        // sheet counts as still open.
        return new Promise<void>((resolve) => (window.__closeShareSheet = resolve));
      },
    });
  }, held);
}

/**
 * The shortest way to a receipt: one value, and no report in the link, which is why the shared
 * text below has no "Dossier" line.
 */
async function closeOneValueCase(page: Page): Promise<Locator> {
  await page.goto('/?nie=DEMO-VALUES');
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Commentaire');
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);
  return visiblePage(page).locator('app-receipt');
}

/** The receipt's text as a share is given it, from what the screen shows. */
function sharedText(closedWhen: string, sentWhen: string): string {
  // Lines within a block are split by a line break, and the two blocks by an empty line.
  return [
    `Récapitulatif\nEntreprise : Démo Valeurs\n${closedWhen}`,
    `Commentaire\nRAS\n${sentWhen}`,
  ].join('\n\n');
}

/**
 * The shared text carries the full date, while the screen may show the hour alone, so the wording
 * is rebuilt from `datetime`, for example "Clôturé le 14/06/2026 à 08:30".
 */
async function datedTimes(receipt: Locator): Promise<[string, string]> {
  const dated = (time: Locator) =>
    time.evaluate((element) => {
      // Runs in the page, which has the zone set at the top, so no zone is named here.
      const at = new Date(element.getAttribute('datetime') ?? '');
      const day = at.toLocaleDateString('fr-FR', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      });
      const hour = at.toLocaleTimeString('fr-FR', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      return `le ${day} à ${hour}`;
    });
  // Each locator must match a single element, which holds because the case has one line.
  return [
    `Clôturé ${await dated(receipt.locator('.closed-when time'))}`,
    `Envoyé ${await dated(receipt.locator('.when time'))}`,
  ];
}

test("the receipt goes to the browser's share sheet as plain text", async ({ page }) => {
  await stubWebShare(page);
  const receipt = await closeOneValueCase(page);
  await receipt.getByRole('button', { name: 'Partager le récapitulatif' }).click();
  // The tap may return before the app calls `share`, hence the poll.
  await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(1);

  const [closedWhen, sentWhen] = await datedTimes(receipt);
  expect(await page.evaluate(() => window.__shared)).toEqual([
    { title: 'Récapitulatif', text: sharedText(closedWhen, sentWhen) },
  ]);
  // The toast belongs to the clipboard way and must stay away when a share sheet took the text.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('without a share sheet the receipt is copied to the clipboard, and a toast says so', async ({
  page,
  context,
}) => {
  // Lets the app write to the clipboard and the test read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // With `share` undefined the app finds no share sheet, even in a browser that has one.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  const receipt = await closeOneValueCase(page);
  await receipt.getByRole('button', { name: 'Partager le récapitulatif' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Récapitulatif copié dans le presse-papiers' }),
  ).toBeVisible();

  const [closedWhen, sentWhen] = await datedTimes(receipt);
  // The clipboard gets the same text as the share sheet would.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    sharedText(closedWhen, sentWhen),
  );
});

test('the direct photo screen shows the last photo receipt; a pause while it is shared logs nobody out', async ({
  page,
  request,
}) => {
  // Held open, so that the app can be paused in the middle of the share.
  await stubWebShare(page, true);
  await loginWithNie(page, 'DEMO-PHOTO');
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  // No tap on the shutter comes first: the camera opens on arrival, and this waits for its upload.
  await expect(buttons.validate).toBeEnabled();
  const sha256 = await previewSha256(screen);
  await buttons.validate.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // The alert has to be gone before the screen under it is used.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const receipt = screen.locator('app-receipt');
  const [stored] = await storedCases(request);
  expect(stored.items[0].file?.sha256).toBe(sha256);
  await expect(receipt.locator('dl > div')).toHaveText([/Entreprise\s*Démo Photo/]);
  await expect(receipt.locator('h3')).toHaveText(['Photo du constat']);
  await expect(receipt.locator('.hash')).toHaveText(
    `SHA-256 ${sha256.slice(0, 8)}…${sha256.slice(-8)}`,
  );
  // After the confirmation the receipt stands where the preview was.
  await expect(screen.locator('img.photo-preview')).toHaveCount(0);

  await receipt.getByRole('button', { name: 'Partager le récapitulatif' }).click();
  // The resolver exists once `share` has been called, so from here on the sheet is open.
  await page.waitForFunction(() => typeof window.__closeShareSheet === 'function');
  // A second share cannot be started while the first is open.
  await expect(receipt.getByRole('button', { name: 'Partager le récapitulatif' })).toBeDisabled();
  await pauseApp(page);
  // The pause came while the share was pending, and the user is still logged in.
  await expect(page).toHaveURL(/\/direct-photo/);
  const [shared] = (await page.evaluate(() => window.__shared)) ?? [];
  // The shared text has the whole hash, where the screen shows a shortened one.
  expect(shared?.text).toContain(`Photo du constat\nPhoto, SHA-256 ${sha256}\n`);

  await page.evaluate(() => window.__closeShareSheet?.());
  // The button comes back when the promise of the share settles.
  await expect(receipt.getByRole('button', { name: 'Partager le récapitulatif' })).toBeEnabled();
  // The next photo takes the receipt's place.
  await buttons.take.click();
  await expect(screen.locator('img.photo-preview')).toBeVisible();
  await expect(receipt).toHaveCount(0);

  // The counterpart of the pause above: with no share open, the same pause leads to the login
  // screen.
  await pauseApp(page);
  await expect(page).toHaveURL(/\/login$/);
});

test('a restart mid-case keeps the receipt lines of the steps sent before it', async ({ page }) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const photo = await openPhotoStep(page, 'Photo du compteur');
  await photoButtons(photo).take.click();
  await expect(photoButtons(photo).validate).toBeEnabled();
  const sha256 = await previewSha256(photo);
  await photoButtons(photo).validate.click();
  await expectStepDone(page, 'Photo du compteur');
  const step = await openStep(page, 'Observations');
  await fillAndSend(step, 'RAS');
  await expectStepDone(page, 'Observations');
  // The rows' instants before the reload, to be found unchanged after it.
  const before = await Promise.all(
    ['Photo du compteur', 'Observations'].map((title) => rowSentAt(page, title)),
  );
  // Kept once both lines, the photo's with its proof, are in the open case.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const kept = JSON.parse(localStorage.getItem('capacitor-storage_openCase') ?? 'null') as {
          receiptLines?: { sent?: { sha256?: string } }[];
        } | null;
        // A photo's line gives its hash; a line without one gives 'value'. With nothing kept the
        // result is undefined, and the poll goes on.
        return kept?.receiptLines?.map((line) => line.sent?.sha256 ?? 'value');
      }),
    )
    .toEqual([sha256, 'value']);

  await page.reload();

  const after = await Promise.all(
    ['Photo du compteur', 'Observations'].map((title) => rowSentAt(page, title)),
  );
  // The instants were restored with the lines, not taken anew at the restart.
  expect(after).toEqual(before);
  await validateCaseButton(await stepsList(page)).click();
  await expect(page).toHaveURL(/\/case-close$/);
  const lines = visiblePage(page).locator('app-receipt ul.lines > li');
  await expect(lines.locator('h3')).toHaveText(['Photo du compteur', 'Observations']);
  await expect(lines.first().locator('.hash')).toHaveText(
    `SHA-256 ${sha256.slice(0, 8)}…${sha256.slice(-8)}`,
  );
  // The photo was taken before the reload, so its thumbnail has to come from what was kept.
  await expect(lines.first().locator('img.thumbnail')).toBeVisible();
  await expect(lines.nth(1).locator('.sent')).toHaveText('RAS');
});
