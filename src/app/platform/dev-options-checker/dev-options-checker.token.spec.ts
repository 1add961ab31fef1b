/*
 * Resolves `DEV_OPTIONS_CHECKER` under a desktop and a mobile environment and checks whether the
 * page switch affects the answers. The environment has to be provided before the token is
 * injected, since its factory picks the implementation at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, Environment } from '../../server/environment';
import { DEV_OPTIONS_CHECKER } from './index';
import type { DevOptionsSwitch } from './simulated-dev-options-checker';

const view = window as DevOptionsSwitch;

function checkerFor(platform: 'desktop' | 'mobile') {
  TestBed.configureTestingModule({
    providers: [{ provide: ENVIRONMENT, useValue: { env: 'dev', platform } as Environment }],
  });
  return TestBed.inject(DEV_OPTIONS_CHECKER);
}

describe('DEV_OPTIONS_CHECKER', () => {
  // The switch sits on the shared `window` and would otherwise leak into the next test.
  afterEach(() => delete view.__vorlaqDevOptions);

  it('on the desktop build reads the page switch at every call', async () => {
    const checker = checkerFor('desktop');

    await expect(checker.isDeveloperModeEnabled()).resolves.toEqual({ enabled: false });
    // Set after the checker was created: the answer changes only because the switch is read anew
    // at each call.
    view.__vorlaqDevOptions = { enabled: true };
    await expect(checker.isDeveloperModeEnabled()).resolves.toEqual({ enabled: true });
    await expect(checker.checkDevOptions()).resolves.toEqual({ enabled: 'enabled' });
    view.__vorlaqDevOptions = { enabled: false };
    await expect(checker.isDeveloperModeEnabled()).resolves.toEqual({ enabled: false });
    await expect(checker.checkDevOptions()).resolves.toEqual({ enabled: 'disabled' });
  });

  it('elsewhere ignores the switch: the browser fallback keeps answering off', async () => {
    view.__vorlaqDevOptions = { enabled: true };
    // The test run has no native side, so the plugin proxy loads its web implementation, which
    // does not look at the switch.
    const checker = checkerFor('mobile');

    await expect(checker.isDeveloperModeEnabled()).resolves.toEqual({ enabled: false });
    await expect(checker.checkDevOptions()).resolves.toEqual({ enabled: 'disabled' });
  });
});
