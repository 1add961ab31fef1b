/*
 * Pins down the observable behaviour of `CaseState`: its starting values, what each of its two
 * resets empties or keeps, and the order in which listeners hear of it. Each test gets a fresh
 * state over a faked bridge and a faked developer mode plug-in, and many of them call `fillCase`
 * first so that a reset has something to empty. The same fields are read through accessors,
 * signals and the error report scope. Much of the checking turns on the difference between `null`
 * and `undefined`, which decides, for instance, whether a member appears in that scope.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEV_OPTIONS_CHECKER } from '../platform/dev-options-checker';
import { DeviceBridge } from '../platform/device-bridge/device-bridge';
import { environment as devEnvironment } from '../../environments/environment.dev';
import { ENVIRONMENT, type Environment } from '../server/environment';
import type { Position } from '../device/position';
import { CaseState } from './case-state';
import { Operations } from './operations';
import { StepAction } from './case.models';

const COMPANY = { id: 12, name: 'Acme', nieCode: 'NIE-12' };
const STEPS = [
  { id: 101, pos: 1, stepAction: 'PHOTOGRAPHY', title: 'Façade', description: '' },
  { id: 102, pos: 2, stepAction: 'TEXT_FIELD', title: 'Remarque', description: 'Libre' },
];
const POSITION: Position = {
  coords: { latitude: 48.8566, longitude: 2.3522, accuracy: 100 },
  timestamp: 1_700_000_000_000,
};

// Unit tests build the dev configuration, which only warns; most cases here need the refusal.
const refusingEnvironment: Environment = { ...devEnvironment, devModeWarningOnly: undefined };

describe('CaseState', () => {
  let state: CaseState;
  let bridge: { isPluginAvailable: ReturnType<typeof vi.fn> };
  let checker: { isDeveloperModeEnabled: ReturnType<typeof vi.fn> };

  // Built with `new` rather than by the injector, so each call gives a separate instance; the
  // injection context is what lets Angular's `inject()` work during such a construction.
  function createState(): CaseState {
    return TestBed.runInInjectionContext(() => new CaseState());
  }

  // The fakes are made anew for each test, so a return value or failure set in one cannot leak
  // into the next. By default the plug-in is available and developer mode is off.
  beforeEach(() => {
    bridge = { isPluginAvailable: vi.fn(() => true) };
    checker = { isDeveloperModeEnabled: vi.fn(async () => ({ enabled: false })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceBridge, useValue: bridge },
        { provide: DEV_OPTIONS_CHECKER, useValue: checker },
        { provide: ENVIRONMENT, useValue: refusingEnvironment },
      ],
    });
    // Comes after the providers are configured, because the test module can no longer be
    // reconfigured once something has been injected from it.
    state = createState();
  });

  /** A state in the middle of a case, offline, after a failure. */
  function fillCase(): void {
    // Each value assigned here differs from the field's starting value, so a test can tell a field
    // that was reset from one that was kept. Even `createItemDto` is set to `null`, as it starts
    // out `undefined`.
    state.company = COMPANY;
    state.frameId = 7;
    state.steps = STEPS;
    state.options = { reportToken: 'R-1' };
    state.nieCode = 'NIE-12';
    state.beneficiaire = 'M. Dupont';
    state.isInternetActive = false;
    state.caseId = 'case-1';
    state.itemId = 'item-1';
    state.photo = { base64String: 'AAAA', format: 'jpeg' };
    state.createItemDto = null;
    state.noItems = false;
    state.items = [{ stepId: 102, data: 'texte' }];
    state.hasErrors = true;
    state.platform = 'android';
    state.noSensorsMode = true;
    state.deviceInfos = { model: 'Pixel' };
    state.carrierNetworkInfos = { ip: '10.0.0.1' };
    state.wifiNetworkInfos = { ip: '192.168.1.5' };
  }

  // The fields the `nieCode$` listener records beside the code, as they stand after `fillCase`. A
  // field added to that listener must be added here too, unless it is `undefined`.
  function snapshotOfFilledCase(): object {
    return {
      frameId: 7,
      company: COMPANY,
      steps: STEPS,
      options: { reportToken: 'R-1' },
      isInternetActive: false,
      caseId: 'case-1',
      beneficiaire: 'M. Dupont',
    };
  }

  // The identifiers and `hasErrors` start as `null`, the records as `undefined`. The two are
  // checked apart because the error report scope keeps the first and leaves out the second.
  it('starts with null identifiers, absent records and the documented defaults', () => {
    expect(state.caseId).toBeNull();
    expect(state.itemId).toBeNull();
    expect(state.frameId).toBeNull();
    expect(state.nieCode).toBeNull();
    expect(state.hasErrors).toBeNull();
    for (const absent of [
      state.company,
      state.beneficiaire,
      state.photo,
      state.createItemDto,
      state.deviceInfos,
      state.carrierNetworkInfos,
      state.wifiNetworkInfos,
    ]) {
      expect(absent).toBeUndefined();
    }
    expect(state.steps).toEqual([]);
    expect(state.items).toEqual([]);
    expect(state.options).toEqual({});
    expect(state.noItems).toBe(true);
    expect(state.isInternetActive).toBe(true);
    expect(state.noSensorsMode).toBe(false);
    expect(state.platform).toBe('');
    expect(state.appVersionName).toBe('3.2.1');
    expect(state.maxPhotoResolution).toBe(1440);
    expect(state.photoEncoding).toBe(70);
    expect(state.fakeDeviceInfos).toEqual({
      manufacturer: 'Google',
      model: 'Chrome',
      name: 'Navigateur chrome',
      platform: 'web',
      operatingSystem: 'unknown',
      osVersion: '1',
      webViewVersion: 'standard',
      isVirtual: false,
    });
    expect(state.fakeCarrierNetworkInfos).toEqual({ ip: '1.1.1.1' });
    expect(state.fakeWifiNetworkInfos).toEqual({ ip: '0.0.0.0' });
  });

  describe('signals', () => {
    // `as const` keeps the names as literal types, which lets the compiler check both
    // `state[field]` and the `Signal` name built from it. A field listed here needs an accessor
    // and a matching signal.
    const WATCHED = [
      'steps',
      'items',
      'caseId',
      'itemId',
      'frameId',
      'company',
      'nieCode',
      'options',
      'beneficiaire',
      'photo',
      'createItemDto',
      'hasErrors',
      'noItems',
      'isInternetActive',
      'noSensorsMode',
      'platform',
    ] as const;

    function throughSignals(): Record<string, unknown> {
      return Object.fromEntries(WATCHED.map((field) => [field, state[`${field}Signal`]()]));
    }

    function throughAccessors(): Record<string, unknown> {
      return Object.fromEntries(WATCHED.map((field) => [field, state[field]]));
    }

    // Each snapshot holds the values read at that moment, so later changes to the state do not
    // alter it. Comparing signals with accessors alone would also pass if both were wrong in the
    // same way; the three `toMatchObject` checks at the end therefore name concrete values.
    it('give what the accessors give, at start, once filled and after each reset', () => {
      const seen = [throughSignals()];
      fillCase();
      seen.push(throughSignals());
      expect(seen[1]).toEqual(throughAccessors());
      state.resetCurrentCase();
      seen.push(throughSignals());
      expect(seen[2]).toEqual(throughAccessors());
      state.resetItemService();
      expect(throughSignals()).toEqual(throughAccessors());
      expect(seen[0]).toMatchObject({ caseId: null, photo: undefined, noItems: true });
      expect(seen[1]).toMatchObject({ caseId: 'case-1', hasErrors: true, noItems: false });
      // After a reset `caseId` is `undefined`, not the `null` it started with, so code asking
      // whether there is a case has to allow for both.
      expect(seen[2]).toMatchObject({ caseId: undefined, photo: undefined, noItems: true });
    });

    it('notify a derived value when a field changes, the company name included', () => {
      // A computed value is cached until a signal it read changes, so a plain field behind one of
      // these accessors would leave the old text standing. The middle part goes from `null` to
      // `case-1` to `undefined`.
      const summary = computed(
        () =>
          `${state.companyNameSignal()}/${String(state.caseIdSignal())}/${state.noItemsSignal()}`,
      );
      expect(summary()).toBe('undefined/null/true');
      fillCase();
      expect(summary()).toBe('Acme/case-1/false');
      state.resetItemService();
      expect(summary()).toBe('undefined/undefined/true');
    });

    // Filling fields leaves `first` current; the case reset makes it stale. `second`, begun after
    // that reset, is untouched by it and goes stale only with the next one, so work started before
    // a reset can be told from work started since.
    it('make the operations begun before a reset stale, and only a reset does', () => {
      const operations = TestBed.inject(Operations);
      const first = operations.begin();
      fillCase();
      expect(first.current).toBe(true);
      state.resetCurrentCase();
      const second = operations.begin();
      expect(first.current).toBe(false);
      expect(second.current).toBe(true);
      state.resetItemService();
      expect(second.current).toBe(false);
    });
  });

  describe('nieCode', () => {
    // The listener subscribes after `NIE-1` was assigned and still receives it first. Nothing is
    // awaited before the check, so a delivery put off to a later task would fail here.
    it('gives a new listener the current value, then every assignment synchronously', () => {
      state.nieCode = 'NIE-1';
      const seen: (string | null)[] = [];
      state.nieCode$.subscribe((code) => seen.push(code));
      state.nieCode = 'NIE-2';
      state.nieCode = null;
      expect(seen).toEqual(['NIE-1', 'NIE-2', null]);
    });
  });

  describe('resetCurrentCase', () => {
    // The case fields go back to absent or empty while the login stays, so the user can begin
    // another case without signing in again. `toBe` on the company and the steps asks for the same
    // objects, not equal copies.
    it('empties the case and nothing else', () => {
      fillCase();
      state.resetCurrentCase();

      expect(state.caseId).toBeUndefined();
      expect(state.itemId).toBeUndefined();
      expect(state.photo).toBeUndefined();
      expect(state.createItemDto).toBeUndefined();
      expect(state.noItems).toBe(true);
      expect(state.items).toEqual([]);
      // The login and the failure flag survive into the next case.
      expect(state.company).toBe(COMPANY);
      expect(state.frameId).toBe(7);
      expect(state.steps).toBe(STEPS);
      expect(state.nieCode).toBe('NIE-12');
      expect(state.options).toEqual({ reportToken: 'R-1' });
      expect(state.beneficiaire).toBe('M. Dupont');
      expect(state.isInternetActive).toBe(false);
      expect(state.hasErrors).toBe(true);
    });
  });

  describe('resetItemService', () => {
    // The emptied fields do not share one value: `frameId` and `company` become `undefined`, while
    // `nieCode` and `beneficiaire` become `null`. Connectivity goes from the `false` set by
    // `fillCase` back to `true`.
    it('empties the login and the case, and sets the connectivity flag back to true', () => {
      fillCase();
      state.resetItemService();

      expect(state.frameId).toBeUndefined();
      expect(state.company).toBeUndefined();
      expect(state.steps).toEqual([]);
      expect(state.options).toEqual({});
      expect(state.nieCode).toBeNull();
      expect(state.isInternetActive).toBe(true);
      expect(state.caseId).toBeUndefined();
      expect(state.itemId).toBeUndefined();
      expect(state.photo).toBeUndefined();
      expect(state.createItemDto).toBeUndefined();
      expect(state.noItems).toBe(true);
      expect(state.items).toEqual([]);
      expect(state.beneficiaire).toBeNull();
    });

    // Fixes the order of steps inside the reset: frame, company, steps and options first, then the
    // notification, and only afterwards connectivity, the case and the beneficiary. A listener can
    // thus still read `case-1` when it hears `null`, and moving the assignment of `nieCode` would
    // change what it sees.
    it('notifies nieCode$ with null once the login is gone but before the case is emptied', () => {
      fillCase();
      const atNotification: unknown[] = [];
      // The callback reads the state while the reset is still running, which is the only way to
      // see the halfway point. Its first entry comes from subscribing, which delivers the current
      // code at once.
      state.nieCode$.subscribe((code) =>
        atNotification.push({
          code,
          frameId: state.frameId,
          company: state.company,
          steps: state.steps,
          options: state.options,
          isInternetActive: state.isInternetActive,
          caseId: state.caseId,
          beneficiaire: state.beneficiaire,
        }),
      );
      state.resetItemService();

      expect(atNotification).toEqual([
        { code: 'NIE-12', ...snapshotOfFilledCase() },
        {
          code: null,
          frameId: undefined,
          company: undefined,
          steps: [],
          options: {},
          isInternetActive: false,
          caseId: 'case-1',
          beneficiaire: 'M. Dupont',
        },
      ]);
    });

    // Runs the same checks for both resets. The failure flag survives each of them, and a listener
    // that subscribed before the reset still hears step 101 afterwards, so it need not subscribe
    // again.
    it.each(['resetItemService', 'resetCurrentCase'] as const)(
      '%s leaves the device, build and failure fields and the item listeners alone',
      (reset) => {
        fillCase();
        const heard: number[] = [];
        state.itemAddedEvent.subscribe((stepId) => heard.push(stepId));
        state[reset]();
        state.notifyItemAdded(101);

        expect(state.hasErrors).toBe(true);
        expect(state.platform).toBe('android');
        expect(state.noSensorsMode).toBe(true);
        expect(state.appVersionName).toBe('3.2.1');
        expect(state.maxPhotoResolution).toBe(1440);
        expect(state.photoEncoding).toBe(70);
        expect(state.deviceInfos).toEqual({ model: 'Pixel' });
        expect(state.carrierNetworkInfos).toEqual({ ip: '10.0.0.1' });
        expect(state.wifiNetworkInfos).toEqual({ ip: '192.168.1.5' });
        expect(heard).toEqual([101]);
      },
    );
  });

  describe('getPictogramByStepActionType', () => {
    // The match is exact: lower-case `photography` falls back to `point` like an unknown action.
    // `toString` and `__proto__` are names that ordinary objects inherit, so a bare property
    // lookup would find something for them instead of falling back.
    it.each([
      [StepAction.DateField, 'calendar'],
      [StepAction.Email, 'at'],
      [StepAction.NumberField, 'number'],
      [StepAction.Photography, 'photo'],
      [StepAction.TextField, 'align-box-left-middle'],
      [StepAction.Time, 'clock'],
      ['', 'point'],
      ['SIGNATURE', 'point'],
      ['photography', 'point'],
      ['toString', 'point'],
      ['__proto__', 'point'],
    ])('%j gives %j', (stepAction, icon) => {
      expect(state.getPictogramByStepActionType(stepAction)).toBe(icon);
    });
  });

  describe('isDeviceDevModeEnabled', () => {
    // Availability is asked first, by the plug-in's registered name, and a missing plug-in counts
    // as developer mode off.
    it('answers false without calling a plug-in that is not available', async () => {
      bridge.isPluginAvailable.mockReturnValue(false);
      await expect(state.isDeviceDevModeEnabled()).resolves.toBe(false);
      expect(bridge.isPluginAvailable).toHaveBeenCalledWith('DevOptionsChecker');
      expect(checker.isDeveloperModeEnabled).not.toHaveBeenCalled();
    });

    it.each([true, false])('answers the plug-in’s enabled flag (%s)', async (enabled) => {
      checker.isDeveloperModeEnabled.mockResolvedValue({ enabled });
      await expect(state.isDeviceDevModeEnabled()).resolves.toBe(enabled);
    });

    // `toBe` asks for the same error object, so the failure is neither wrapped nor turned into an
    // answer; the caller has to handle the rejection.
    it('passes the plug-in’s failure on unchanged', async () => {
      const failure = new Error('bridge down');
      checker.isDeveloperModeEnabled.mockRejectedValue(failure);
      await expect(state.isDeviceDevModeEnabled()).rejects.toBe(failure);
    });

    describe('in the dev build, which only warns', () => {
      // The outer `beforeEach` has already injected from its module, so that one must be reset
      // before another environment can be provided. The fakes are reused, which lets a test
      // prepare `checker` before calling this.
      function warningOnlyState(): CaseState {
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({
          providers: [
            { provide: DeviceBridge, useValue: bridge },
            { provide: DEV_OPTIONS_CHECKER, useValue: checker },
            { provide: ENVIRONMENT, useValue: devEnvironment },
          ],
        });
        return createState();
      }

      // Under this environment `isDeviceDevModeEnabled` answers `false` without asking the
      // plug-in, while `isDeviceDevModeOn` passes on its real answer. The check that the plug-in
      // was not called has to stand between the two, since the second one does call it.
      it.each([true, false])(
        'never refuses, while isDeviceDevModeOn still answers the plug-in (%s)',
        async (enabled) => {
          checker.isDeveloperModeEnabled.mockResolvedValue({ enabled });
          const warningOnly = warningOnlyState();

          await expect(warningOnly.isDeviceDevModeEnabled()).resolves.toBe(false);
          expect(checker.isDeveloperModeEnabled).not.toHaveBeenCalled();
          await expect(warningOnly.isDeviceDevModeOn()).resolves.toBe(enabled);
        },
      );
    });

    // The bridge is faked: Capacitor's plug-in registry is global to the test run, and in full runs
    // it was found without this plug-in.
    it('goes through the browser fallback in the browser and answers false', async () => {
      // `DEV_OPTIONS_CHECKER` is left out of the new module on purpose, so the token's own default
      // is used instead of the fake.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: DeviceBridge, useValue: bridge },
          { provide: ENVIRONMENT, useValue: refusingEnvironment },
        ],
      });
      const registered = TestBed.inject(DEV_OPTIONS_CHECKER);
      // The spy has no replacement behaviour, so the real fallback still runs and the call is
      // merely counted. It is placed before the state is created, on the instance the same
      // injector hands out.
      const asked = vi.spyOn(registered, 'isDeveloperModeEnabled');
      const browserState = createState();

      await expect(browserState.isDeviceDevModeEnabled()).resolves.toBe(false);
      expect(asked).toHaveBeenCalledTimes(1);
      // The fallback's two methods answer in different forms: this one gives the text `disabled`,
      // where `isDeveloperModeEnabled` leads to a boolean.
      await expect(registered.checkDevOptions()).resolves.toEqual({ enabled: 'disabled' });
    });
  });

  describe('getErrorReportScope', () => {
    const ORDER = [
      'appVersionName',
      'company',
      'noSensorsMode',
      'frameId',
      'caseId',
      'itemId',
      'deviceInfos',
      'carrierNetworkInfos',
      'wifiNetworkInfos',
      'isInternetActive',
      'nieCode',
      'options',
      'steps',
      'currentPosition',
    ];

    // `toEqual` on objects ignores the order of keys, so the order is checked separately on the
    // list from `Object.keys`.
    it('holds every member in order once the state is filled', () => {
      fillCase();
      const scope = state.getErrorReportScope(POSITION);

      expect(Object.keys(scope)).toEqual(ORDER);
      expect(scope).toEqual({
        appVersionName: '3.2.1',
        company: COMPANY,
        noSensorsMode: true,
        frameId: 7,
        caseId: 'case-1',
        itemId: 'item-1',
        deviceInfos: { model: 'Pixel' },
        carrierNetworkInfos: { ip: '10.0.0.1' },
        wifiNetworkInfos: { ip: '192.168.1.5' },
        isInternetActive: false,
        nieCode: 'NIE-12',
        options: { reportToken: 'R-1' },
        steps: STEPS,
        currentPosition: POSITION,
      });
    });

    // An `undefined` member must be missing as a key, which `toEqual` on the scope would not
    // notice; hence the comparison of key lists. Members that are `null` or empty stay, and so
    // does a position given as `null`.
    it('before any login: no company nor device records, null identifiers kept', () => {
      const scope = state.getErrorReportScope(null);

      expect(Object.keys(scope)).toEqual(
        ORDER.filter(
          (key) =>
            !['company', 'deviceInfos', 'carrierNetworkInfos', 'wifiNetworkInfos'].includes(key),
        ),
      );
      expect(scope.nieCode).toBeNull();
      expect(scope.caseId).toBeNull();
      expect(scope.steps).toEqual([]);
      expect(scope.options).toEqual({});
      expect(scope.currentPosition).toBeNull();
    });

    // The two assignments come after the scope was made. `nieCode` must still read `null` and
    // `caseId` must still be missing, which shows that the scope holds values taken at the call,
    // not a live view of the state.
    it('leaves out the members a reset made absent, and is not changed by later state', () => {
      fillCase();
      state.resetItemService();
      const scope = state.getErrorReportScope(null);
      state.nieCode = 'NIE-99';
      state.caseId = 'case-2';

      expect(Object.keys(scope)).not.toContain('frameId');
      expect(Object.keys(scope)).not.toContain('caseId');
      expect(Object.keys(scope)).not.toContain('itemId');
      expect(Object.keys(scope)).not.toContain('company');
      expect(scope.nieCode).toBeNull();
    });
  });

  describe('itemAddedEvent', () => {
    // `after notify` comes last in the log only if both listeners ran before `notifyItemAdded`
    // returned, so its caller can count on their work being done by then.
    it('reaches every listener synchronously, in the order they registered', () => {
      const log: string[] = [];
      state.itemAddedEvent.subscribe((stepId) => log.push(`first ${stepId}`));
      state.itemAddedEvent.subscribe((stepId) => log.push(`second ${stepId}`));

      state.notifyItemAdded(102);
      log.push('after notify');

      expect(log).toEqual(['first 102', 'second 102', 'after notify']);
    });
  });
});
