import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertError } from '../../core/alert-error';
import { ErrorReporter } from '../../core/error-reporter';
import type { ClosedReceipt, ClosedReceiptLine } from '../../core/receipt.models';
import { CACHE_FILES } from '../../platform/filesystem';
import { ShareSheet } from '../../shell/share-sheet';
import { TranslationService } from '../../shell/translation.service';
import { CLOSED_KEYS, ReceiptTime, SENT_KEYS } from './receipt-time';
import { receiptValueText } from './receipt-value';

const COPIED_TOAST_MS = 2000;
const DATA_URL_PREFIX = /^data:image\/jpeg;base64,/;

/**
 * Hands a closed receipt to the share sheet as plain text, with the photos' thumbnails as files
 * where the sheet takes files; where the text went to the clipboard instead, says so.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptShare {
  private readonly sheet = inject(ShareSheet);
  private readonly cacheFiles = inject(CACHE_FILES);
  private readonly translation = inject(TranslationService);
  private readonly time = inject(ReceiptTime);
  private readonly toasts = inject(ToastController);
  private readonly reporter = inject(ErrorReporter);

  readonly sharingSignal = this.sheet.isOpenSignal;

  /** Fails with the "shareReceipt" alert when nothing could take the receipt. */
  async share(receipt: ClosedReceipt): Promise<void> {
    if (this.sheet.isOpen) return;
    const files = this.sheet.takesFiles ? await this.thumbnailFiles(receipt) : [];
    let outcome;
    try {
      outcome = await this.sheet.share({
        title: this.translation.text('vorlaq.receipt.title'),
        text: this.text(receipt),
        ...(files.length ? { files } : {}),
      });
    } catch (failure) {
      throw new AlertError('shareReceipt', failure);
    }
    if (outcome === 'copied') await this.toastCopied();
  }

  /** The receipt as plain text, every time with its day, for whoever reads it later. */
  text(receipt: ClosedReceipt): string {
    const head = [
      this.translation.text('vorlaq.receipt.title'),
      ...this.labelled('vorlaq.receipt.company', receipt.companyName),
      ...this.labelled('vorlaq.receipt.report', receipt.reportToken),
      this.time.dated(receipt.closedAt, CLOSED_KEYS),
    ];
    const lines = receipt.lines.map((line) =>
      [line.title, this.sentText(line), this.time.dated(line.acceptedAt, SENT_KEYS)].join('\n'),
    );
    return [head.join('\n'), ...lines].join('\n\n');
  }

  private labelled(key: string, value: string | undefined): string[] {
    return value === undefined ? [] : [`${this.translation.text(key)} : ${value}`];
  }

  private sentText(line: ClosedReceiptLine): string {
    const sent = line.sent;
    if (sent?.kind === 'value') return receiptValueText(line.stepAction, sent.data);
    if (sent?.sha256 === undefined) return this.translation.text('vorlaq.receipt.photoSent');
    return this.translation.text('vorlaq.receipt.photoHashWhole', { sha256: sent.sha256 });
  }

  /** Written to the cache for the sheet; one that cannot be written is left out, and reported. */
  private async thumbnailFiles(receipt: ClosedReceipt): Promise<string[]> {
    const written = await Promise.all(
      receipt.lines.map(async (line) => {
        const thumbnail = line.sent?.kind === 'photo' ? line.sent.thumbnail : undefined;
        if (thumbnail === undefined) return undefined;
        try {
          return await this.cacheFiles.writeBase64(
            `receipt-step-${line.stepId}.jpg`,
            thumbnail.replace(DATA_URL_PREFIX, ''),
          );
        } catch (failure) {
          this.reporter.report(failure, { receiptThumbnail: line.stepId });
          return undefined;
        }
      }),
    );
    return written.filter((uri) => uri !== undefined);
  }

  private async toastCopied(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translation.text('vorlaq.receipt.copied'),
      duration: COPIED_TOAST_MS,
      position: 'bottom',
      icon: 'checkmark-outline',
    });
    await toast.present();
  }
}
