import { WebPlugin } from '@capacitor/core';
import type { DevOptionsCheckerPlugin } from './definitions';

/** A browser has no developer options to guard against. */
export class DevOptionsCheckerWeb extends WebPlugin implements DevOptionsCheckerPlugin {
  async isDeveloperModeEnabled(): Promise<{ enabled: boolean }> {
    return { enabled: false };
  }

  async checkDevOptions(): Promise<{ enabled: string }> {
    return { enabled: 'disabled' };
  }
}
