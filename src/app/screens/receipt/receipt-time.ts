import { inject, Injectable } from '@angular/core';
import { CLOCK } from '../../platform/clock';
import { TranslationService } from '../../shell/translation.service';

const TIME = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const DAY = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit' });
const CALENDAR_DAY = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** Catalogue keys of one kind of moment: the time alone today, the day and time otherwise. */
export interface MomentKeys {
  readonly today: string;
  readonly otherDay: string;
}

export interface ShownMoment {
  readonly text: string;
  readonly datetime: string;
}

/**
 * A moment of the receipt as the phone's clock and zone read it: "à 10:42" today, "le 02/01 à
 * 10:42" on another day.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptTime {
  private readonly clock = inject(CLOCK);
  private readonly translation = inject(TranslationService);

  /** The text and the machine-readable instant of a `time` element. */
  moment(at: number, keys: MomentKeys): ShownMoment {
    return { text: this.text(at, keys), datetime: new Date(at).toISOString() };
  }

  /** With its full day whatever the day: for a text read later, elsewhere. */
  dated(at: number, keys: MomentKeys): string {
    return this.translation.text(keys.otherDay, {
      day: CALENDAR_DAY.format(at),
      time: TIME.format(at),
    });
  }

  text(at: number, keys: MomentKeys): string {
    const time = TIME.format(at);
    if (CALENDAR_DAY.format(at) === CALENDAR_DAY.format(this.clock.now())) {
      return this.translation.text(keys.today, { time });
    }
    return this.translation.text(keys.otherDay, { day: DAY.format(at), time });
  }
}

export const SENT_KEYS: MomentKeys = {
  today: 'vorlaq.receipt.sentAt',
  otherDay: 'vorlaq.receipt.sentOn',
};

export const CLOSED_KEYS: MomentKeys = {
  today: 'vorlaq.receipt.closedAt',
  otherDay: 'vorlaq.receipt.closedOn',
};
