import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { ENVIRONMENT, isDesktop } from '../../server/environment';
import type { DevOptionsCheckerPlugin } from './definitions';
import { type DevOptionsSwitch, SimulatedDevOptionsChecker } from './simulated-dev-options-checker';

export const DEV_OPTIONS_CHECKER_NAME = 'DevOptionsChecker';

export const DevOptionsChecker = registerPlugin<DevOptionsCheckerPlugin>(DEV_OPTIONS_CHECKER_NAME, {
  web: () => import('./web').then((m) => new m.DevOptionsCheckerWeb()),
});

export const DEV_OPTIONS_CHECKER = new InjectionToken<DevOptionsCheckerPlugin>(
  'DevOptionsChecker',
  {
    providedIn: 'root',
    // The plugin proxy answers every member, ngOnDestroy included: hand the injector a plain
    // object so teardown does not call into the bridge. The desktop build simulates the phone.
    factory: () =>
      isDesktop(inject(ENVIRONMENT))
        ? new SimulatedDevOptionsChecker((inject(DOCUMENT).defaultView ?? {}) as DevOptionsSwitch)
        : {
            isDeveloperModeEnabled: () => DevOptionsChecker.isDeveloperModeEnabled(),
            checkDevOptions: () => DevOptionsChecker.checkDevOptions(),
          },
  },
);

export type { DevOptionsCheckerPlugin } from './definitions';
