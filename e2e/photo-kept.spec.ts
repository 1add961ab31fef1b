/*
 * Checks what happens to a photo whose upload failed: it stays on screen and in the app's private
 * files until it is sent again or replaced. Faults injected on the server make the first upload
 * fail, and a SHA-256 follows the same bytes through the preview, the kept file and the stored
 * item. The step tests run in each Ionic mode with a fake clock, which moves past midnight in one
 * and past the five-minute limit in the other. The clock, the form recorder and the fault have to
 * be set up before the step they affect, since the upload follows the shot at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import {
  countRequests,
  openPhotoStep,
  photoButtons,
  previewSha256,
  sha256,
  storedCases,
} from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { expectAlertOnce, expectStepDone, injectFault } from './support/steps';

const METER = 'Photo du compteur';
const CREATE_ITEM = '/v3/vorlaq/items/item';
const UPLOAD_FAILED = "Erreur lors de l'envoi de votre photo";
const NOT_SENT = "Cette photo n'a pas encore été envoyée.";
const TOO_OLD = "Cette photo a été prise il y a plus de 5 minutes : reprenez-la pour l'envoyer.";
// Two minutes before midnight in Paris: a photo shot then and sent after midnight keeps its day.
const SHOT_AT = new Date('2026-06-14T23:58:00+02:00');

// Puts the page in the zone that SHOT_AT's offset is written for, so the day turns at the expected
// moment.
test.use({ timezoneId: 'Europe/Paris' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every attempt of the next upload answers 503. */
async function failNextUpload(page: Page): Promise<void> {
  // One failed upload uses up all four refusals, so the next send reaches the server without a
  // further call.
  await injectFault(page.request, {
    path: CREATE_ITEM,
    count: 4,
    status: 503,
    message: 'Service Unavailable',
  });
}

declare global {
  interface Window {
    /**
     * Optional, because the array is created when the first record is noted.
     */
    __vorlaqItemRecords?: string[];
  }
}

/** From the next page load on, notes the text of every item record put into a form. */
async function noteItemRecords(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app already finds the wrapped
  // `append`.
  await page.addInitScript(() => {
    const append = FormData.prototype.append;
    // A plain function and not an arrow, because `this` is the form that the original `append`
    // must be called on.
    FormData.prototype.append = function (this: FormData, ...args: [string, string | Blob]) {
      if (args[0] === 'createItemDto' && typeof args[1] === 'string') {
        (window.__vorlaqItemRecords ??= []).push(args[1]);
      }
      return append.apply(this, args as Parameters<FormData['append']>);
    } as FormData['append'];
  });
}

/**
 * Gives the records in the order they were put into forms, or an empty array if there were none.
 */
async function itemRecords(page: Page): Promise<Record<string, unknown>[]> {
  const texts = await page.evaluate(() => window.__vorlaqItemRecords ?? []);
  return texts.map((text) => JSON.parse(text) as Record<string, unknown>);
}

/**
 * The kept photo in the app's private files: the plug-in's browser version keeps them in
 * IndexedDB. Read only once the app has opened that database.
 */
async function keptPhotoFile(page: Page): Promise<{ photo: { base64String: string } } | null> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening a database that does not exist creates an empty one, without the FileStorage
        // store, and the transaction below would throw.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/LIBRARY_NO_CLOUD/kept-photo.json');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const entry = read.result as { content?: string } | undefined;
            // No entry, or one without content, counts as no kept photo. That is how the tests see
            // that the file was removed.
            resolve(entry?.content ? JSON.parse(entry.content) : null);
          };
        };
      }),
  );
}

async function keptPhotoSha256(page: Page): Promise<string | null> {
  const kept = await keptPhotoFile(page);
  // Decodes the base64 first, so the hash is over the image bytes and can be compared with the
  // hash of the preview.
  return kept && sha256(Buffer.from(kept.photo.base64String, 'base64'));
}

/** The shot is taken, every attempt of its upload fails, and the photo stays to be sent again. */
async function shootAndFail(page: Page, screen: Locator): Promise<string> {
  const buttons = photoButtons(screen);
  // Set before the tap, because taking the photo starts its upload.
  await failNextUpload(page);
  await buttons.take.click();
  await expectAlertOnce(page, UPLOAD_FAILED);
  await expect(screen.locator('img.photo-preview')).toBeVisible();
  await expect(screen.getByText(NOT_SENT)).toBeVisible();
  await expect(buttons.resend).toBeEnabled();
  await expect(buttons.retake).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  return previewSha256(screen);
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page }) => {
      await useIonicMode(page, mode);
    });

    test('a step photo whose upload failed stays; a new tap sends its bytes and the record of the shot', async ({
      page,
      request,
    }) => {
      // Installed before the login, so the app reads this time from its start.
      await page.clock.install({ time: SHOT_AT });
      await noteItemRecords(page);
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      const screen = await openPhotoStep(page, METER);
      const buttons = photoButtons(screen);

      const shown = await shootAndFail(page, screen);
      // The refused attempts left nothing on the server, not even an empty case.
      expect(await storedCases(request)).toEqual([]);
      // The file may be written a little after the alert, hence the poll.
      await expect.poll(() => keptPhotoSha256(page)).toBe(shown);

      // Past midnight and three minutes on, the position has moved; the shot's record has not.
      await page.clock.fastForward('03:00');
      // Counting starts after the failed upload, so the 1 expected below is the resend alone.
      const uploads = countRequests(page, CREATE_ITEM);
      await buttons.resend.click();
      await expect(buttons.validate).toBeEnabled();
      await expect(buttons.resend).toHaveCount(0);
      await expect(screen.getByText(NOT_SENT)).toHaveCount(0);
      expect(uploads()).toBe(1);
      expect(await previewSha256(screen)).toBe(shown);
      // Once the server has the photo, the kept copy is removed.
      await expect.poll(() => keptPhotoFile(page)).toBeNull();

      const [stored] = await storedCases(request);
      expect(stored.items).toHaveLength(1);
      const [item] = stored.items;
      expect(item.file?.sha256).toBe(shown);
      // Shot at 23:58 on 14 June and sent three minutes later, after 00:01 on the 15th: the title
      // keeps the day of the shot.
      expect(item.data).toBe('Vorlaq Photo 2026-06-14');
      const received = JSON.parse(item.receivedJson) as Record<string, unknown>;
      const records = await itemRecords(page);
      // One record for the shot and one for the resend: the repeated attempts of the failed upload
      // put no further record into a form.
      expect(records).toHaveLength(2);
      const [shot, resent] = records;
      expect(resent).toEqual(shot);
      // Ties the record built in the page to what the server received. The member's name is passed
      // as the message, so a failure says which one differs.
      for (const member of ['geolocLatitude', 'geolocLongitude', 'geolocAccuracy', 'data']) {
        expect(received[member], member).toBe(shot[member]);
      }

      await buttons.validate.click();
      await expectStepDone(page, METER);
      expect((await storedCases(request))[0].items[0].closedAt).not.toBeNull();
    });

    test('a kept photo older than 5 minutes asks for a retake, which replaces it', async ({
      page,
      request,
    }) => {
      await page.clock.install({ time: SHOT_AT });
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      const screen = await openPhotoStep(page, METER);
      const buttons = photoButtons(screen);
      const kept = await shootAndFail(page, screen);

      // One second over the limit of five minutes.
      await page.clock.fastForward('05:01');
      const uploads = countRequests(page, CREATE_ITEM);
      await buttons.resend.click();
      await expect(screen.getByText(TOO_OLD)).toBeVisible();
      await expect(buttons.resend).toHaveCount(0);
      await expect(buttons.validate).toBeDisabled();
      // The age is checked in the app: the tap on resend makes no request at all.
      expect(uploads()).toBe(0);

      await buttons.retake.click();
      await expect(buttons.validate).toBeEnabled();
      await expect(screen.getByText(TOO_OLD)).toHaveCount(0);
      const retaken = await previewSha256(screen);
      // The two shots differ in their bytes, so the server check below can tell which one was
      // stored.
      expect(retaken).not.toBe(kept);
      await expect.poll(() => keptPhotoFile(page)).toBeNull();
      const [stored] = await storedCases(request);
      expect(stored.items.map((item) => item.file?.sha256)).toEqual([retaken]);
    });
  });
}

test('direct photo: the photo of a failed upload stays, is sent again, and its case is closed', async ({
  page,
  request,
}) => {
  // The camera opens on arrival: its upload is the one that fails.
  await failNextUpload(page);
  await loginWithNie(page, 'DEMO-PHOTO');
  // Matches the visible page only if it is the direct photo screen itself.
  const screen = visiblePage(page).and(page.locator('app-direct-photo'));
  const buttons = photoButtons(screen);
  await expectAlertOnce(page, UPLOAD_FAILED);
  await expect(screen.getByText(NOT_SENT)).toBeVisible();
  await expect(buttons.validate).toBeDisabled();
  const shown = await previewSha256(screen);
  expect(await storedCases(request)).toEqual([]);

  await buttons.resend.click();
  await expect(buttons.validate).toBeEnabled();
  expect(await previewSha256(screen)).toBe(shown);
  await buttons.validate.click();
  await expectAlertOnce(page, 'Certificat validé et envoyé', 'Votre photo a bien été certifiée.');

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  expect(cases[0].closedAt).not.toBeNull();
  // A single item with the hash first shown: neither the failed attempts nor the resend added
  // another.
  expect(cases[0].items.map((item) => item.file?.sha256)).toEqual([shown]);
});
