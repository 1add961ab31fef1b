import { inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { ExchangeLimits } from './exchange-limits';

export const APP_VERSION = '3.2.1';

export type EnvKind = 'dev' | 'prod' | 'local';

/** Address pattern of requests that may carry tracing headers; a regular expression source. */
export interface MonitoringSettings {
  readonly dsn: string;
  readonly tracePropagationTarget: string;
}

interface EnvironmentSettings {
  /** "mobile" in the release build; "desktop" marks the desktop development build. */
  readonly platform: 'mobile' | 'desktop';
  readonly endpoint: {
    readonly graphql: { readonly default: string; readonly do: string; readonly do_low: string };
    readonly nest: string;
  };
  /** Absolute address of the published "app_version.json". */
  readonly appVersionUrl: string;
  readonly appleStoreUrl: string;
  readonly playStoreUrl: string;
  readonly helpUrl: string;
  /** The privacy policy that the stores ask to be reachable from inside the app. */
  readonly privacyPolicyUrl: string;
  readonly monitoring: MonitoringSettings;
  /**
   * The most bytes an item's record may hold, as it is sent: its JSON text in UTF-8, options
   * included. The server refuses a longer one.
   */
  readonly itemRecordMaxBytes: number;
  /**
   * The server takes the "idempotencyKey" part of an item creation and stores a repeat of a key
   * once. A server built strictly refuses a part it does not know, so the part goes only where
   * this is on.
   */
  readonly serverTakesItemKeys: boolean;
  /** The waits for the server and the pauses between re-attempts. */
  readonly exchangeLimits: ExchangeLimits;
}

/** The release record: it can never relax the developer-options refusal. */
export interface ReleaseEnvironment extends EnvironmentSettings {
  readonly env: 'prod';
  readonly devModeWarningOnly?: never;
}

export interface DevelopmentEnvironment extends EnvironmentSettings {
  readonly env: 'dev' | 'local';
  /**
   * Developer options on only bring the header's warning instead of refusing evidence. Emulators
   * and phones installed over USB always have USB debugging on.
   */
  readonly devModeWarningOnly?: true;
}

export type Environment = ReleaseEnvironment | DevelopmentEnvironment;

/** The record fixed by the build configuration; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});

/** The waits for the server, read from the build's record; tests provide their own. */
export const EXCHANGE_LIMITS = new InjectionToken<ExchangeLimits>('ExchangeLimits', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).exchangeLimits,
});

export function isDevOrLocal(env: Environment): boolean {
  return env.env === 'dev' || env.env === 'local';
}

export function isDesktop(env: Environment): boolean {
  return env.platform === 'desktop';
}

export function isProd(env: Environment): boolean {
  return env.env === 'prod';
}
