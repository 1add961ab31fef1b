/*
 * Turns a closed receipt into the texts its template shows, and starts its sharing. The close and
 * the lines are computed from the input, so they follow a new receipt, while the labels are read
 * once at creation. Each line goes through `shown`, which decides between a value and a photo's
 * hash. The share button depends on the sharing service's signal, and a failed share ends in an
 * alert.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { StepAction } from '../../core/case.models';
import type { ClosedReceipt, ClosedReceiptLine } from '../../core/receipt.models';
import { AlertService } from '../../shell/alert.service';
import { TranslationService } from '../../shell/translation.service';
import { ReceiptShare } from './receipt-share';
import { CLOSED_KEYS, ReceiptTime, SENT_KEYS, type ShownMoment } from './receipt-time';
import { hashEnds, receiptValueText } from './receipt-value';

/**
 * Shared by all instances of the component, so that two receipts in one page never have the same
 * title id.
 */
let receiptsMade = 0;

/** A line as the screen shows it. */
interface ShownLine {
  readonly stepId: number;
  readonly title: string;
  /**
   * Undefined when no value was sent, which differs from a value sent empty.
   */
  readonly value: string | undefined;
  readonly thumbnail: string | undefined;
  readonly thumbnailAlt: string;
  /**
   * The whole phrase to show, with or without a hash in it; undefined for a line that is not a
   * photo.
   */
  readonly hash: string | undefined;
  readonly sentWhen: ShownMoment;
}

/** The receipt of a closed case: who, which report, when, and each accepted step. */
@Component({
  selector: 'app-receipt',
  imports: [IonButton],
  templateUrl: './receipt.component.html',
  styleUrl: './receipt.component.scss',
})
export class ReceiptComponent {
  private readonly translation = inject(TranslationService);
  private readonly time = inject(ReceiptTime);
  private readonly sharing = inject(ReceiptShare);
  private readonly alertService = inject(AlertService);

  readonly receipt = input.required<ClosedReceipt>();

  /**
   * Incremented before use, so the first receipt gets `receipt-title-1`.
   */
  protected readonly titleId = `receipt-title-${++receiptsMade}`;
  protected readonly texts = {
    title: this.translation.text('vorlaq.receipt.title'),
    company: this.translation.text('vorlaq.receipt.company'),
    report: this.translation.text('vorlaq.receipt.report'),
    share: this.translation.text('vorlaq.receipt.share'),
  };
  /** One sheet at a time: the button waits while one is open. */
  protected readonly shareDisabled = this.sharing.sharingSignal;
  protected readonly closedWhen = computed(() =>
    this.time.moment(this.receipt().closedAt, CLOSED_KEYS),
  );
  protected readonly lines = computed(() => this.receipt().lines.map((line) => this.shown(line)));

  async share(): Promise<void> {
    // The failure is handled here, so the promise given to the caller does not reject because
    // sharing failed.
    try {
      await this.sharing.share(this.receipt());
    } catch (failure) {
      this.alertService.sendAlertError(failure);
    }
  }

  /**
   * A value line fills `value` and a photo line fills `hash`, so a sent "-12.5" of a number step
   * gives "-12,5" and no hash. A line with no proof that is not a photo step keeps only its title
   * and time.
   */
  private shown(line: ClosedReceiptLine): ShownLine {
    const sent = line.sent;
    const photo = sent?.kind === 'photo' ? sent : undefined;
    return {
      stepId: line.stepId,
      title: line.title,
      value: sent?.kind === 'value' ? receiptValueText(line.stepAction, sent.data) : undefined,
      thumbnail: photo?.thumbnail,
      thumbnailAlt: this.translation.text('vorlaq.receipt.thumbnail', { title: line.title }),
      hash: photo || isPhotoStep(line) ? this.hashText(photo?.sha256) : undefined,
      sentWhen: this.time.moment(line.acceptedAt, SENT_KEYS),
    };
  }

  /**
   * A 64-digit hash is cut to its two ends for the screen; the shared text carries it whole.
   */
  private hashText(sha256: string | undefined): string {
    if (sha256 === undefined) return this.translation.text('vorlaq.receipt.photoSent');
    return this.translation.text('vorlaq.receipt.photoHash', hashEnds(sha256));
  }
}

/** A photo line whose proof was not made in time still says that a photo went. */
function isPhotoStep(line: ClosedReceiptLine): boolean {
  return line.sent === undefined && line.stepAction === StepAction.Photography;
}
