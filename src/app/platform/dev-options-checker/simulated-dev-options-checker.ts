import type { DevOptionsCheckerPlugin } from './definitions';

/** The desktop build's switch: `window.__vorlaqDevOptions = { enabled: true }`. */
export interface DevOptionsSwitch {
  __vorlaqDevOptions?: { enabled?: boolean };
}

/**
 * Developer options for the desktop build, read from the page's switch at every call so that a
 * test or a developer can turn them on and off while the app runs.
 */
export class SimulatedDevOptionsChecker implements DevOptionsCheckerPlugin {
  constructor(private readonly view: DevOptionsSwitch) {}

  async isDeveloperModeEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: this.switchedOn() };
  }

  async checkDevOptions(): Promise<{ enabled: string }> {
    return { enabled: this.switchedOn() ? 'enabled' : 'disabled' };
  }

  private switchedOn(): boolean {
    return this.view.__vorlaqDevOptions?.enabled === true;
  }
}
