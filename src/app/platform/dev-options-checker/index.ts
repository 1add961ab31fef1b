import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { DevOptionsCheckerPlugin } from './definitions';

export const DEV_OPTIONS_CHECKER_NAME = 'DevOptionsChecker';

export const DevOptionsChecker = registerPlugin<DevOptionsCheckerPlugin>(DEV_OPTIONS_CHECKER_NAME, {
  web: () => import('./web').then((m) => new m.DevOptionsCheckerWeb()),
});

export const DEV_OPTIONS_CHECKER = new InjectionToken<DevOptionsCheckerPlugin>(
  'DevOptionsChecker',
  {
    providedIn: 'root',
    factory: () => DevOptionsChecker,
  },
);

export type { DevOptionsCheckerPlugin } from './definitions';
