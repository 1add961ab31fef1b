import { DEV_OPTIONS_CHECKER } from '../../platform/dev-options-checker';

/**
 * The plug-in proxy answers every member, `ngOnDestroy` included, which the test injector calls
 * at teardown: tests hand in a plain object instead.
 */
export const NO_DEV_OPTIONS = {
  provide: DEV_OPTIONS_CHECKER,
  useValue: {
    isDeveloperModeEnabled: async () => ({ enabled: false }),
    checkDevOptions: async () => ({ enabled: 'disabled' }),
  },
};
