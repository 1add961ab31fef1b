import { signal } from '@angular/core';
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import type { Step } from '../../../core/case.models';
import { ErrorReporter } from '../../../core/error-reporter';
import { ItemsService } from '../../../core/items.service';
import type { CloseItemDto } from '../../../core/item.models';
import { GeolocationService } from '../../../device/geolocation.service';
import { CLOCK } from '../../../platform/clock';
import { ENVIRONMENT } from '../../../server/environment';
import { AlertService } from '../../../shell/alert.service';
import { TranslationService } from '../../../shell/translation.service';
import { registerIcons } from '../../layout/icons';
import { ErrorAlert } from '../error-alert';
import { StepComponent } from '../step.component';

export const NOW = Date.UTC(2026, 11, 23, 19, 58, 49, 123);

export function step(stepAction: string, pos = 1, id = 10 + pos): Step {
  return { id, pos, stepAction, title: `Étape ${pos}`, description: 'Décrivez le lieu' };
}

/** A reply the test settles by hand, to look at the form while it waits. */
export function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const REPLY: CloseItemDto = { caseId: 'case-1', itemId: 'item-1' };

/**
 * The real case state with the server and the sensors faked: item creation and the
 * developer-mode query are spies, texts are their keys in guillemets. `overrides` runs before
 * the first injection, where component overrides must go.
 */
export async function setUpStepScreens(overrides: () => void = () => undefined) {
  const positionActive = signal(true);
  const alertService = { sendAlertError: vi.fn() };
  const errorAlert = { present: vi.fn(async () => undefined) };
  const navController = {
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    imports: [StepComponent],
    // The pickers stay deferred: jsdom cannot run them, the browser tests do.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      { provide: ENVIRONMENT, useValue: { env: 'dev', platform: 'desktop' } },
      { provide: GeolocationService, useValue: { isGeolocationActiveSignal: positionActive } },
      { provide: AlertService, useValue: alertService },
      { provide: ErrorAlert, useValue: errorAlert },
      { provide: NavController, useValue: navController },
      { provide: ErrorReporter, useValue: { report: vi.fn() } },
      { provide: TranslationService, useValue: { text: (key: string) => `«${key}»` } },
      { provide: CLOCK, useValue: { now: () => NOW } },
    ],
  });
  overrides();
  // Deferred pickers leave the form's metadata to resolve before first use.
  await TestBed.compileComponents();
  registerIcons();
  const items = TestBed.inject(ItemsService);
  const createItem = vi.spyOn(items, 'createItemExceptPhoto').mockResolvedValue(REPLY);
  const devMode = vi.spyOn(items, 'isDeviceDevModeEnabled').mockResolvedValue(false);
  const added: number[] = [];
  items.itemAddedEvent.subscribe((id) => added.push(id));
  return {
    items,
    createItem,
    devMode,
    added,
    positionActive,
    alertService,
    errorAlert,
    navController,
  };
}
