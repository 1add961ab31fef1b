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

/**
 * Error monitoring, started in release builds only; elsewhere every call does nothing. Reports
 * and scope extras made before `start` wait, in order, and leave once the client is up.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly environment = inject(ENVIRONMENT);
  private readonly sdk = inject(MonitoringSdk);
  private readonly injector = inject(Injector);
  private release?: () => void;
  // Resolves once the client can send; absent outside release builds.
  private readonly ready?: Promise<void> = isProd(this.environment)
    ? new Promise<void>((resolve) => (this.release = resolve)).then(() => this.startClient())
    : undefined;

  start(): void {
    this.release?.();
    this.release = undefined;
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

  /** Settles once reports can leave: at once outside release builds, where none ever do. */
  whenStarted(): Promise<void> {
    return this.ready ?? Promise.resolve();
  }

  private async startClient(): Promise<void> {
    const monitoring = this.environment.monitoring;
    await this.sdk.init({
      dsn: monitoring.dsn,
      release: APP_VERSION,
      tracesSampleRate: 1,
      tracePropagationTargets: [DEVICE_ORIGIN, new RegExp(monitoring.tracePropagationTarget)],
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
    });
    this.sdk
      .addReplay(REPLAY_OPTIONS)
      .catch((failure: unknown) => console.error('Session replay could not be started', failure));
    this.sdk
      .createRouteTracer(this.injector)
      .catch((failure: unknown) => console.error('Route tracing could not be started', failure));
  }
}

/**
 * Uncaught errors go to the console at once and to the monitoring SDK's own handler (no dialog)
 * once the reporter has started, so that those of the start-up are reported too.
 */
@Injectable()
export class UncaughtErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);
  private readonly sdk = inject(MonitoringSdk);

  handleError(error: unknown): void {
    console.error(error);
    this.reporter
      .whenStarted()
      .then(() => this.sdk.uncaughtErrorHandler())
      .then(
        (handler) => handler.handleError(error),
        (failure: unknown) => console.error('Uncaught error not reported', failure),
      );
  }
}

/**
 * The handler of uncaught errors in every build; in release builds also the reporter's start,
 * once `startAfter` (called at initialisation) settles. Nothing of the start-up waits for it.
 */
export function provideErrorReporting(startAfter: () => Promise<unknown>): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: UncaughtErrorHandler },
    provideAppInitializer(() => {
      if (!isProd(inject(ENVIRONMENT))) return;
      const reporter = inject(ErrorReporter);
      startAfter().then(
        () => reporter.start(),
        (failure: unknown) => console.error('Error monitoring not started', failure),
      );
    }),
  ]);
}
