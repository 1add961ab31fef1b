export interface DevOptionsCheckerPlugin {
  /** Whether the phone's developer options are switched on. */
  isDeveloperModeEnabled(): Promise<{ enabled: boolean }>;
  /** The platform's own report on the developer options, as text. */
  checkDevOptions(): Promise<{ enabled: string }>;
}
