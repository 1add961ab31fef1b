import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertError } from '../core/alert-error';
import type { Nullable } from '../core/case.models';
import { logcat } from '../core/logcat';
import { GEOLOCATION } from '../platform/geolocation';
import { ENVIRONMENT, isDevOrLocal } from '../server/environment';
import { AlertService } from '../shell/alert.service';
import { TranslationService } from '../shell/translation.service';
import { CLOCK } from '../platform/clock';
import { gpsAlertError } from './gps-alert-error';
import { failureError } from './platform-failure';
import type { Position } from './position';

export const LAST_REFRESH_DATE_MAX_IN_MINUTES = 5;

const POSITION_OK_KEY = 'vorlaq.alertService.snackBar.positionOk';
const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 10000 };
const CURRENT_POSITION_OPTIONS = { enableHighAccuracy: true };
const CURRENT_POSITION_ATTEMPTS = 3;
const MINUTE_MS = 60 * 1000;

/** A position, the health flag after each callback, or the GPS error of a fallback request. */
export type WatchValue = Position | boolean | AlertError;

/** The application's single current position and the health of the phone's GPS. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly alertService = inject(AlertService);
  private readonly translation = inject(TranslationService);
  private readonly clock = inject(CLOCK);
  private readonly devOrLocalBuild = isDevOrLocal(inject(ENVIRONMENT));
  readonly #geolocationActive = signal(true);

  currentPosition: Position | undefined = undefined;

  /** The health flag as screens watch it; always true in development and local builds. */
  readonly isGeolocationActiveSignal = computed(
    () => this.devOrLocalBuild || this.#geolocationActive(),
  );

  /** Always true in development and local builds, which run without sensors. */
  get isGeolocationActive(): boolean {
    return this.isGeolocationActiveSignal();
  }

  set isGeolocationActive(active: boolean) {
    this.#geolocationActive.set(this.devOrLocalBuild || active);
  }

  /** True once the platform has answered, whether the user granted or refused. */
  async requestPermission(): Promise<boolean> {
    if (this.devOrLocalBuild) return true;
    try {
      await this.geolocation.requestPermissions();
    } catch (failure) {
      throw new AlertError('geolocation', failureError(failure));
    }
    return true;
  }

  /**
   * Starts the platform's watch on subscription; it is never cleared. Each fix gives the position
   * then false; each error gives false, and the first error after a healthy spell also starts one
   * fallback request whose failure arrives later as its `AlertError`.
   */
  watchPosition(): Observable<WatchValue> {
    return new Observable<WatchValue>((subscriber) => {
      if (this.devOrLocalBuild) {
        this.isGeolocationActive = true;
        this.currentPosition = this.fakePosition();
        this.showPositionOk();
        subscriber.next(true);
        subscriber.complete();
        return;
      }
      const onCallback = (position: Position | null): void => {
        if (position) {
          logcat('watchPosition observer');
          this.isGeolocationActive = true;
          this.currentPosition = position;
          subscriber.next(position);
        } else if (this.isGeolocationActive) {
          this.isGeolocationActive = false;
          this.getCurrentPosition().catch((error: unknown) => {
            logcat('getCurrentPosition observer', error);
            subscriber.next(error as AlertError);
          });
        }
        subscriber.next(false);
      };
      // A watch that cannot even start is one more watch error.
      this.geolocation.watchPosition(WATCH_OPTIONS, onCallback).catch(() => onCallback(null));
    });
  }

  /** Up to three immediate requests; the last failure becomes a "gps." `AlertError`. */
  async getCurrentPosition(): Promise<Position> {
    let lastFailure: unknown;
    for (let attempt = 0; attempt < CURRENT_POSITION_ATTEMPTS; attempt++) {
      const outcome = await this.geolocation.getCurrentPosition(CURRENT_POSITION_OPTIONS).then(
        (position) => ({ position }),
        (failure: unknown) => ({ failure }),
      );
      if ('position' in outcome) {
        logcat('success getCurrentPosition');
        this.isGeolocationActive = true;
        this.currentPosition = outcome.position;
        this.showPositionOk();
        return outcome.position;
      }
      lastFailure = outcome.failure;
    }
    logcat('catchError getCurrentPosition');
    this.isGeolocationActive = false;
    throw gpsAlertError(lastFailure);
  }

  /** The stored position while it is usable, a fresh one otherwise. */
  async renewPositionIfNotDefinedOrObsolete(): Promise<Position> {
    const position = this.currentPosition;
    if (!position || this.positionUnDefined(position) || this.positionObsolete(position)) {
      return this.getCurrentPosition();
    }
    return position;
  }

  /** A fix on the equator or the prime meridian counts as missing. */
  positionUnDefined(position: Nullable<Position> | undefined): boolean {
    return !position?.coords?.latitude || !position.coords.longitude || !position.timestamp;
  }

  /** Older than the limit in whole minutes, truncated; a future fix is fresh. */
  positionObsolete(position: Nullable<Position> | undefined): boolean {
    if (!position) return true;
    const minutes = Math.trunc((this.clock.now() - position.timestamp) / MINUTE_MS);
    return minutes > LAST_REFRESH_DATE_MAX_IN_MINUTES;
  }

  private fakePosition(): Position {
    return {
      coords: { latitude: 48.8566, longitude: 2.3522, accuracy: 100 },
      timestamp: this.clock.now(),
    };
  }

  private showPositionOk(): void {
    this.alertService.snackBarMessage = {
      message: this.translation.text(POSITION_OK_KEY),
      type: 'success',
    };
  }
}
