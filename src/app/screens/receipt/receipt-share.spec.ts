/*
 * Checks how ReceiptShare turns a closed receipt into a French text with thumbnail files, hands it
 * to the platform's share port and reacts to each outcome. setUp mocks the port, the file cache,
 * the toasts and the error reporter, while the French catalogue and ShareSheet are the ones the
 * app uses, so the expected text depends on the catalogue's wording. A test picks the outcome
 * through the share function it passes in, and whether files are taken through takesFiles.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ErrorReporter } from '../../core/error-reporter';
import type { ClosedReceipt } from '../../core/receipt.models';
import { deferred } from '../../core/testing/deferred';
import { CLOCK } from '../../platform/clock';
import { CACHE_FILES } from '../../platform/filesystem';
import { SHARE, type ShareContent, type ShareOutcome } from '../../platform/share';
import { ShareSheet } from '../../shell/share-sheet';
import {
  frenchCatalogueProviders,
  loadFrenchCatalogue,
} from '../../shell/testing/catalogue-test-bed';
import { ReceiptShare } from './receipt-share';

/**
 * Months count from 0, so this is 3 January 2027. The time is local, so the hours in the expected
 * text do not depend on the machine's time zone.
 */
const at = (hours: number, minutes: number) => new Date(2027, 0, 3, hours, minutes).getTime();
/**
 * Two characters repeated 32 times give 64 hexadecimal digits, the length of a SHA-256.
 */
const SHA256 = 'ab'.repeat(32);

/**
 * The lines cover three forms of proof: a photo with hash and thumbnail, a typed value, and a
 * photo with neither.
 */
const RECEIPT: ClosedReceipt = {
  companyName: 'Démo Multi',
  reportToken: 'R-2027-042',
  closedAt: at(10, 45),
  lines: [
    {
      stepId: 1,
      title: 'Photo du compteur',
      stepAction: 'PHOTOGRAPHY',
      acceptedAt: at(10, 41),
      sent: { kind: 'photo', sha256: SHA256, thumbnail: 'data:image/jpeg;base64,/9j/AA==' },
    },
    {
      stepId: 3,
      title: 'Index du compteur',
      stepAction: 'NUMBER_FIELD',
      acceptedAt: at(10, 42),
      sent: { kind: 'value', data: '45120.5' },
    },
    {
      stepId: 7,
      title: 'Photo de la façade',
      stepAction: 'PHOTOGRAPHY',
      acceptedAt: at(10, 43),
      sent: { kind: 'photo', sha256: undefined, thumbnail: undefined },
    },
  ],
};

/**
 * Blocks are separated by a blank line, the heading first, then one block per line of the receipt.
 * The value '45120.5' is written '45120,5' as in French, and the photo without a hash falls back
 * to 'Photo envoyée'. The closing time is the receipt's 10:45, not the clock's 10:50.
 */
const TEXT = [
  'Récapitulatif\nEntreprise : Démo Multi\nDossier : R-2027-042\nClôturé le 03/01/2027 à 10:45',
  `Photo du compteur\nPhoto, SHA-256 ${SHA256}\nEnvoyé le 03/01/2027 à 10:41`,
  'Index du compteur\n45120,5\nEnvoyé le 03/01/2027 à 10:42',
  'Photo de la façade\nPhoto envoyée\nEnvoyé le 03/01/2027 à 10:43',
].join('\n\n');

async function setUp(takesFiles: boolean, share: (content: ShareContent) => Promise<ShareOutcome>) {
  const port = { takesFiles, share: vi.fn(share) };
  const cacheFiles = { writeBase64: vi.fn(async (name: string) => `file:///cache/${name}`) };
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async (_options: object) => toast) };
  const reporter = { report: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...frenchCatalogueProviders,
      { provide: SHARE, useValue: port },
      { provide: CACHE_FILES, useValue: cacheFiles },
      { provide: ToastController, useValue: toasts },
      { provide: ErrorReporter, useValue: reporter },
      { provide: CLOCK, useValue: { now: () => at(10, 50) } },
    ],
  });
  // The texts must be loaded before a receipt is put into words.
  await loadFrenchCatalogue();
  const sharing = TestBed.inject(ReceiptShare);
  return { sharing, port, cacheFiles, toasts, toast, reporter, sheet: TestBed.inject(ShareSheet) };
}

describe('ReceiptShare', () => {
  it('hands a phone the text with its day and the written thumbnails, the sheet open meanwhile', async () => {
    // Keeps the share pending, so the open state and the second tap can be checked before it ends.
    const sheetClosed = deferred<ShareOutcome>();
    const { sharing, port, cacheFiles, toasts, sheet } = await setUp(
      true,
      () => sheetClosed.promise,
    );

    const shared = sharing.share(RECEIPT);
    // The thumbnail is written asynchronously before the port is called, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(port.share).toHaveBeenCalledOnce());
    expect(sheet.isOpen).toBe(true);
    // A second tap while the sheet is up opens nothing more.
    await sharing.share(RECEIPT);
    expect(port.share).toHaveBeenCalledOnce();
    sheetClosed.resolve('shared');
    await shared;

    expect(sheet.isOpen).toBe(false);
    // The file name carries the step id, and the data URL loses its prefix, leaving '/9j/AA=='.
    // Step 7 has no thumbnail, so nothing is written for it.
    expect(cacheFiles.writeBase64).toHaveBeenCalledExactlyOnceWith(
      'receipt-step-1.jpg',
      '/9j/AA==',
    );
    expect(port.share).toHaveBeenCalledExactlyOnceWith({
      title: 'Récapitulatif',
      text: TEXT,
      files: ['file:///cache/receipt-step-1.jpg'],
    });
    // The outcome 'shared' brings no toast, unlike 'copied' in the next test.
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('in a browser hands the text alone, and says so when it went to the clipboard', async () => {
    const { sharing, port, cacheFiles, toasts, toast } = await setUp(false, async () => 'copied');
    await sharing.share(RECEIPT);
    // With takesFiles false no thumbnail is written, although the first line has one.
    expect(cacheFiles.writeBase64).not.toHaveBeenCalled();
    expect(port.share).toHaveBeenCalledWith({ title: 'Récapitulatif', text: TEXT });
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Récapitulatif copié dans le presse-papiers' }),
    );
    expect(toast.present).toHaveBeenCalledOnce();
  });

  it('shares the text without a thumbnail that could not be written, and reports it', async () => {
    const { sharing, port, cacheFiles, reporter } = await setUp(true, async () => 'cancelled');
    const failure = new Error('No space left');
    // Rejects the first write, which is the only one here since a single line has a thumbnail.
    // With no file left, the content goes out without files.
    cacheFiles.writeBase64.mockRejectedValueOnce(failure);
    await sharing.share(RECEIPT);
    expect(port.share).toHaveBeenCalledWith({ title: 'Récapitulatif', text: TEXT });
    // The report names the step whose thumbnail failed, and the share itself still succeeds.
    expect(reporter.report).toHaveBeenCalledExactlyOnceWith(failure, { receiptThumbnail: 1 });
  });

  it('fails with its alert when nothing could take the receipt, and closes the sheet', async () => {
    const failure = new Error('This browser has neither a share sheet nor a clipboard');
    // The rejection is made inside the function, when the port is called, so it does not exist
    // unhandled before that.
    const { sharing, sheet } = await setUp(false, () => Promise.reject(failure));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The original error is kept as the context of the AlertError that the caller receives.
    await expect(sharing.share(RECEIPT)).rejects.toMatchObject({
      name: 'AlertError',
      catalogueErrorType: 'vorlaq.alertService.error.shareReceipt',
      context: failure,
    });
    expect(logged).toHaveBeenCalled();
    // The sheet must be marked closed after a failure too, since a share is ignored while it
    // counts as open.
    expect(sheet.isOpen).toBe(false);
  });
});
