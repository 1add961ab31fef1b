// The whole monitoring SDK, loaded on demand so that none of it weighs on the first screen.
import type { ErrorHandler, Injector } from '@angular/core';
import {
  addIntegration,
  browserTracingIntegration,
  captureException,
  createErrorHandler,
  init as initAngularSdk,
  replayIntegration,
  setExtras,
  TraceService,
} from '@sentry/angular';
import { init as initCapacitorSdk } from '@sentry/capacitor';
import type { MonitoringOptions, ReplayOptions } from './monitoring-sdk';

/** Resolves once the browser client is installed, which on phones follows the native SDK. */
export function startClient(options: MonitoringOptions): Promise<void> {
  return new Promise((resolve) => {
    initCapacitorSdk({ ...options, integrations: [browserTracingIntegration()] }, (browser) => {
      try {
        initAngularSdk(browser);
      } finally {
        resolve();
      }
    });
  });
}

export function report(error: unknown, extras: Record<string, unknown>): void {
  captureException(error, { extra: extras });
}

export function addScopeExtras(record: Record<string, unknown>): void {
  setExtras(record);
}

export function addReplay(options: ReplayOptions): void {
  addIntegration(replayIntegration(options));
}

export function uncaughtErrorHandler(): ErrorHandler {
  // The app writes uncaught errors to the console itself, before the client may be up.
  return createErrorHandler({ showDialog: false, logErrors: false });
}

export function createRouteTracer(injector: Injector): void {
  injector.get(TraceService);
}
