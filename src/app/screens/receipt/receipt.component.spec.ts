/*
 * Renders the receipt with the French catalogue and a fixed clock, then reads the resulting page
 * as a user would see it. `line` builds accepted lines, `render` wires the fakes and returns
 * readers of the DOM, and `RECEIPT` is the full sample that the cases use whole or cut down. Times
 * and values go through the real formatting code, so the expected texts follow from the local
 * dates and raw data given here. Sharing and alerts are spies, so no share sheet opens.
 */
import { TestBed } from '@angular/core/testing';
import type { ClosedReceipt, ClosedReceiptLine } from '../../core/receipt.models';
import { CLOCK } from '../../platform/clock';
import {
  frenchCatalogueProviders,
  loadFrenchCatalogue,
} from '../../shell/testing/catalogue-test-bed';
import { signal } from '@angular/core';
import { AlertService } from '../../shell/alert.service';
import { ReceiptComponent } from './receipt.component';
import { ReceiptShare } from './receipt-share';

// Local times: the receipt reads the phone's own zone, whatever zone runs the tests.
const CLOSED_AT = new Date(2027, 0, 3, 10, 45).getTime();
/**
 * Has the 64 hexadecimal digits of a SHA-256, and its two ends differ, so showing the wrong end
 * would fail the test.
 */
const SHA256 = '0123456789abcdef'.repeat(4);
const THUMBNAIL = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Accepted at 10:40 plus the step number, so step 3 reads 10:43 and no two lines of the sample
 * share a time. Without `sent` the key is left out altogether, as for a line that has no proof.
 */
function line(stepId: number, stepAction: string, sent: ClosedReceiptLine['sent']) {
  return {
    stepId,
    stepAction,
    title: `Étape ${stepId}`,
    acceptedAt: new Date(2027, 0, 3, 10, 40 + stepId).getTime(),
    ...(sent ? { sent } : {}),
  };
}

/**
 * `now` defaults to the moment of the close, which makes all the sample's times fall today; a
 * later day brings out the wording with the date.
 */
async function render(receipt: ClosedReceipt, now = CLOSED_AT) {
  // The signal is writable so that a test can act as an open sheet, and `share` succeeds unless a
  // test makes it fail.
  const sharing = {
    share: vi.fn(async (_receipt: ClosedReceipt) => undefined),
    sharingSignal: signal(false),
  };
  const alerts = { sendAlertError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...frenchCatalogueProviders,
      { provide: CLOCK, useValue: { now: () => now } },
      { provide: ReceiptShare, useValue: sharing },
      { provide: AlertService, useValue: alerts },
    ],
  });
  // Must come before the component is created: its fixed labels are read once, while its fields
  // are initialised.
  await loadFrenchCatalogue();
  const fixture = TestBed.createComponent(ReceiptComponent);
  // A required input throws when read unset, so it is given before the first change detection.
  fixture.componentRef.setInput('receipt', receipt);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((found) => found.textContent?.trim());
  const shareButton = () => element.querySelector('ion-button') as HTMLIonButtonElement;
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { element, texts, sharing, alerts, shareButton, redraw };
}

/**
 * Holds a photo and one line for each way a value is shown, with a negative decimal and an ISO
 * date as the two values whose text changes.
 */
const RECEIPT: ClosedReceipt = {
  companyName: 'Vorlaq Démo',
  reportToken: 'R-2027-001',
  closedAt: CLOSED_AT,
  lines: [
    line(1, 'PHOTOGRAPHY', { kind: 'photo', sha256: SHA256, thumbnail: THUMBNAIL }),
    line(2, 'TEXT_FIELD', { kind: 'value', data: 'Fuite sous évier' }),
    line(3, 'NUMBER_FIELD', { kind: 'value', data: '-12.5' }),
    line(4, 'DATE_FIELD', { kind: 'value', data: '2026-12-24' }),
    line(5, 'TIME', { kind: 'value', data: '08:30' }),
    line(6, 'EMAIL', { kind: 'value', data: 'jean.dupont@exemple.fr' }),
  ],
};

describe('ReceiptComponent', () => {
  it('names the company, the report and the close, then each line as the step showed it', async () => {
    const { element, texts } = await render(RECEIPT);
    expect(texts('h2')).toEqual(['Récapitulatif']);
    expect(texts('dt')).toEqual(['Entreprise', 'Dossier']);
    expect(texts('dd')).toEqual(['Vorlaq Démo', 'R-2027-001']);
    expect(texts('.closed-when')).toEqual(['Clôturé à 10:45']);
    expect(texts('h3')).toEqual(RECEIPT.lines.map((shown) => shown.title));
    expect(texts('.sent')).toEqual([
      'Fuite sous évier',
      '-12,5',
      '24.12.2026',
      '08:30',
      'jean.dupont@exemple.fr',
    ]);
    // The first and last eight digits of the hash, as `hashEnds` cuts them.
    expect(texts('.hash')).toEqual(['SHA-256 01234567…89abcdef']);
    expect(texts('.when')).toEqual([1, 2, 3, 4, 5, 6].map((minute) => `Envoyé à 10:4${minute}`));
    expect(element.querySelector('.when time')?.getAttribute('datetime')).toBe(
      new Date(RECEIPT.lines[0].acceptedAt).toISOString(),
    );
    const thumbnail = element.querySelector('img.thumbnail') as HTMLImageElement;
    expect(thumbnail.getAttribute('src')).toBe(THUMBNAIL);
    expect(thumbnail.alt).toBe('Photo envoyée pour Étape 1');
    // The title's id carries a running number, so the test follows the attribute to its target and
    // does not expect a fixed id.
    const section = element.querySelector('section') as HTMLElement;
    expect(element.querySelector(`#${section.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'Récapitulatif',
    );
  });

  it('shows the date an untouched date step sent, in the phone zone', async () => {
    // Half past midnight local time. At UTC+1 the ISO text reads 2026-12-23T23:30, so taking the
    // day from the text alone would show the 23rd.
    const instant = new Date(2026, 11, 24, 0, 30).toISOString();
    const { texts } = await render({
      ...RECEIPT,
      lines: [line(4, 'DATE_FIELD', { kind: 'value', data: instant })],
    });
    expect(texts('.sent')).toEqual(['24.12.2026']);
  });

  it('leaves out what it does not have, and says the day of a close before today', async () => {
    // The first line has a photo proof with nothing in it, the second has no proof and is known as
    // a photo by its step action only; both must read the same.
    const { element, texts } = await render(
      {
        companyName: undefined,
        reportToken: undefined,
        closedAt: CLOSED_AT,
        lines: [
          line(1, 'PHOTOGRAPHY', { kind: 'photo', sha256: undefined, thumbnail: undefined }),
          line(2, 'PHOTOGRAPHY', undefined),
        ],
      },
      new Date(2027, 0, 4, 8, 0).getTime(),
    );
    expect(texts('dt')).toEqual([]);
    expect(texts('.closed-when')).toEqual(['Clôturé le 03/01 à 10:45']);
    expect(texts('.hash')).toEqual(['Photo envoyée', 'Photo envoyée']);
    expect(texts('.sent')).toEqual([]);
    expect(element.querySelector('img')).toBeNull();
    expect(texts('.when')).toEqual(['Envoyé le 03/01 à 10:41', 'Envoyé le 03/01 à 10:42']);
  });

  it('shares the receipt it shows, off while a sheet is open, and alerts a failure', async () => {
    const { sharing, alerts, shareButton, redraw } = await render(RECEIPT);
    expect(shareButton().textContent?.trim()).toBe('Partager le récapitulatif');
    shareButton().click();
    // The component calls the service before its first wait, so the call can be checked right
    // after the click.
    expect(sharing.share).toHaveBeenCalledExactlyOnceWith(RECEIPT);

    const failure = new Error('shareReceipt');
    sharing.share.mockRejectedValueOnce(failure);
    shareButton().click();
    // The rejection reaches the alert only after pending promises have run, hence the wait.
    await vi.waitFor(() => expect(alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure));

    sharing.sharingSignal.set(true);
    await redraw();
    expect(shareButton().disabled).toBe(true);
  });
});
