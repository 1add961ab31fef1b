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
    // The plugin proxy answers every member, ngOnDestroy included: hand the injector a plain
    // object so teardown does not call into the bridge.
    factory: () => ({
      isDeveloperModeEnabled: () => DevOptionsChecker.isDeveloperModeEnabled(),
      checkDevOptions: () => DevOptionsChecker.checkDevOptions(),
    }),
  },
);

export type { DevOptionsCheckerPlugin } from './definitions';
