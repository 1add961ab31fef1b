import {
  EnvironmentProviders,
  ErrorHandler,
  inject,
  Injectable,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { APP_VERSION, ENVIRONMENT, isProd } from '../server/environment';
import { MonitoringSdk, ReplayOptions } from './monitoring-sdk';

/** The app's own web view: https://localhost on Android, capacitor://localhost on iOS. */
export const DEVICE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/localhost(:\d+)?(\/|$)/i;

export const REPLAY_OPTIONS: ReplayOptions = {
  maskAllText: true,
  maskAllInputs: true,
  // Evidence photos are shown as previews: they must not leave the phone in a replay.
  blockAllMedia: true,
};

/** Error monitoring, started in release builds only; elsewhere every call does nothing. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly environment = inject(ENVIRONMENT);
  private readonly sdk = inject(MonitoringSdk);
  // Resolves once the client can send: reports and extras made before then wait, in order.
  private ready?: Promise<void>;

  start(): void {
    if (this.ready || !isProd(this.environment)) return;
    const monitoring = this.environment.monitoring;
    this.ready = this.sdk.init({
      dsn: monitoring.dsn,
      release: APP_VERSION,
      tracesSampleRate: 1,
      tracePropagationTargets: [DEVICE_ORIGIN, new RegExp(monitoring.tracePropagationTarget)],
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
    });
    this.ready
      .then(() => this.sdk.addReplay(REPLAY_OPTIONS))
      .catch((failure: unknown) => console.error('Session replay could not be started', failure));
  }

  /** Never fails: a failure inside the monitoring client is logged and dropped. */
  report(error: unknown, extras: Record<string, unknown> = {}): void {
    this.ready
      ?.then(() => this.sdk.captureException(error, extras))
      .catch((failure: unknown) => console.error('Error report failed', failure));
  }

  /** Members become extras of every later report, with their values of this moment. */
  setScopeExtras(record: object): void {
    const extras = { ...record };
    this.ready
      ?.then(() => this.sdk.setExtras(extras))
      .catch((failure: unknown) => console.error('Error report scope not set', failure));
  }
}

/** Hands uncaught errors to the monitoring SDK's own handler, fetched with the SDK. */
@Injectable()
export class UncaughtErrorHandler implements ErrorHandler {
  private readonly sdk = inject(MonitoringSdk);

  handleError(error: unknown): void {
    this.sdk.uncaughtErrorHandler().then(
      (handler) => handler.handleError(error),
      (failure: unknown) => console.error(error, failure),
    );
  }
}

/**
 * The monitoring SDK's handler of uncaught errors (no dialog) in every build; in release builds
 * also the reporter's start and the route tracer, both at initialisation so that the first
 * navigation is traced. List it first among the application's providers.
 */
export function provideErrorReporting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: UncaughtErrorHandler },
    provideAppInitializer(() => {
      if (!isProd(inject(ENVIRONMENT))) return undefined;
      inject(ErrorReporter).start();
      return inject(MonitoringSdk)
        .createRouteTracer(inject(Injector))
        .catch((failure: unknown) => console.error('Route tracing could not be started', failure));
    }),
  ]);
}
