import { inject, Injectable } from '@angular/core';
import { ItemsService } from '../core/items.service';
import { Operations } from '../core/operations';
import { AlertService } from './alert.service';
import type { DeepLink } from './deep-link';
import { TranslationService } from './translation.service';

const TEXTS = 'vorlaq.alertService.info.otherCaseLink';

/**
 * A link without an NIE code that meets a case already holding accepted items: its items must
 * never be filed under two reports, so a link that would change the case asks first.
 */
@Injectable({ providedIn: 'root' })
export class OtherCaseLink {
  private readonly items = inject(ItemsService);
  private readonly operations = inject(Operations);
  private readonly alertService = inject(AlertService);
  private readonly translation = inject(TranslationService);

  /** False when the link may be merged into the open case; true when it is taken in hand here. */
  takeInHand(link: DeepLink): boolean {
    if (this.items.acceptedStepsSignal().size === 0) return false;
    if (!this.changesCase(link)) return true;
    // The answer belongs to the case asked about: once that case has ended, it does nothing.
    const operation = this.operations.begin();
    const text = (name: string): string => this.translation.text(`${TEXTS}.${name}`);
    this.alertService
      .sendAlert({
        header: text('header'),
        message: text('message'),
        buttons: [
          text('cancel'),
          {
            text: text('open'),
            handler: () => {
              if (operation.current) this.startLinkCase(link);
            },
          },
        ],
      })
      .subscribe({ error: (failure: unknown) => this.alertService.sendAlertError(failure) });
    return true;
  }

  /** The case in progress ends as it stands (its accepted items stay on the server). */
  private startLinkCase(link: DeepLink): void {
    this.items.resetCurrentCase();
    this.items.options = { ...link.options };
    this.items.beneficiaire = link.beneficiaire ?? null;
  }

  private changesCase(link: DeepLink): boolean {
    const options = this.items.options;
    const changed = Object.entries(link.options).some(
      ([name, value]) => !(name in options) || !sameValue(options[name], value),
    );
    return (
      changed || (link.beneficiaire !== undefined && link.beneficiaire !== this.items.beneficiaire)
    );
  }
}

/** Values read from JSON: records are the same whatever the order of their members. */
function sameValue(one: unknown, other: unknown): boolean {
  if (one === other) return true;
  if (typeof one !== 'object' || typeof other !== 'object' || one === null || other === null) {
    return false;
  }
  if (Array.isArray(one) !== Array.isArray(other)) return false;
  const entries = Object.entries(one);
  const others = other as Record<string, unknown>;
  return (
    entries.length === Object.keys(other).length &&
    entries.every(([name, value]) => name in others && sameValue(value, others[name]))
  );
}
