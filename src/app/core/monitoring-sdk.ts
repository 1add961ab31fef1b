import { ErrorHandler, Injectable, Injector } from '@angular/core';
import type { BrowserOptions } from '@sentry/angular';
import type { CapacitorOptions } from '@sentry/capacitor';

/** The client's settings; route tracing is added by the client itself. */
export type MonitoringOptions = Omit<CapacitorOptions, 'integrations'> &
  Pick<BrowserOptions, 'replaysSessionSampleRate' | 'replaysOnErrorSampleRate'>;

export interface ReplayOptions {
  readonly maskAllText: boolean;
  readonly maskAllInputs: boolean;
  readonly blockAllMedia: boolean;
}

type MonitoringClient = typeof import('./monitoring-client');

/**
 * The error-monitoring SDK's calls, behind one seam so tests can watch what leaves the app. The
 * SDK itself is fetched on first use: a static import of any part of it would bring its session
 * recorder into the first bundle too.
 */
@Injectable({ providedIn: 'root' })
export class MonitoringSdk {
  private client?: Promise<MonitoringClient>;
  private errorHandler?: Promise<ErrorHandler>;

  async init(options: MonitoringOptions): Promise<void> {
    await (await this.load()).startClient(options);
  }

  async captureException(error: unknown, extras: Record<string, unknown>): Promise<void> {
    (await this.load()).report(error, extras);
  }

  async setExtras(record: Record<string, unknown>): Promise<void> {
    (await this.load()).addScopeExtras(record);
  }

  async addReplay(options: ReplayOptions): Promise<void> {
    (await this.load()).addReplay(options);
  }

  /** The SDK's own handler, which reports an error and never shows a dialog. */
  uncaughtErrorHandler(): Promise<ErrorHandler> {
    this.errorHandler ??= this.load().then((client) => client.uncaughtErrorHandler());
    return this.errorHandler;
  }

  async createRouteTracer(injector: Injector): Promise<void> {
    (await this.load()).createRouteTracer(injector);
  }

  private load(): Promise<MonitoringClient> {
    this.client ??= import('./monitoring-client');
    return this.client;
  }
}
