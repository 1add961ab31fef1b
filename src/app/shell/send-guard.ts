import { inject, Injectable } from '@angular/core';
import { ItemsService } from '../core/items.service';
import { isStale, type Operation, STALE, type Stale } from '../core/operation';

const DEV_MODE_KEY = 'vorlaq.stepsLinksPage.androidDevModeEnabledError';
const SEND_ERROR_KEY = 'vorlaq.global.serverSendError';
const OFFLINE_KEY = 'vorlaq.global.offline';

/** Why evidence may not go: developer mode is on, or asking about it failed. */
export type SendRefusal =
  { readonly reason: 'devMode' } | { readonly reason: 'checkFailed'; readonly failure: unknown };

/** A sending a screen did not make: the phone is offline. */
export interface OfflineRefusal {
  readonly reason: 'offline';
}

/**
 * The check before any evidence goes (a value, a photo, the case's validation): the phone's
 * developer mode refuses it, in builds that do not only warn.
 */
@Injectable({ providedIn: 'root' })
export class SendGuard {
  private readonly items = inject(ItemsService);

  /** Nothing when the evidence may go, the refusal otherwise, `STALE` once the operation is. */
  async check(operation: Operation): Promise<SendRefusal | undefined | Stale> {
    let devMode: boolean | Stale;
    try {
      devMode = await operation.settle(this.items.isDeviceDevModeEnabled());
    } catch (failure) {
      return { reason: 'checkFailed', failure };
    }
    if (isStale(devMode)) return STALE;
    return devMode ? { reason: 'devMode' } : undefined;
  }

  /** The catalogue key of the screens' alert for a refusal, or for a sending that was not made. */
  alertKey(refusal?: SendRefusal | OfflineRefusal): string {
    if (refusal?.reason === 'devMode') return DEV_MODE_KEY;
    return refusal?.reason === 'offline' ? OFFLINE_KEY : SEND_ERROR_KEY;
  }
}
