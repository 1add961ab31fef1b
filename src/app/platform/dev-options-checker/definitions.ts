/**
 * Android answers from the system settings: developer options or USB debugging on. iOS has no
 * public way to read its developer mode, so it always answers off. The browser answers off too.
 */
export interface DevOptionsCheckerPlugin {
  /** Whether the phone's developer options are switched on (Android: or USB debugging). */
  isDeveloperModeEnabled(): Promise<{ enabled: boolean }>;
  /**
   * The platform's own report on the developer options, as text: "enabled", "usbDebugging" (USB
   * debugging on while the switch is off) or "disabled" on Android; "disabled" on iOS and the web.
   */
  checkDevOptions(): Promise<{ enabled: string }>;
}
