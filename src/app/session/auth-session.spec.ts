import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ItemsService } from '../core/items.service';
import { ApiService } from '../server/api.service';
import { ENVIRONMENT, Environment } from '../server/environment';
import { FrameService } from '../server/frame.service';
import { CompanyLookupService } from '../server/graphql/company-lookup.service';
import { MemoryDataService } from '../server/testing/memory-data-service';
import { AuthService } from './auth.service';
import { DataService } from './data.service';
import { COMPANY, CREDENTIALS_RECORD, NIE_RECORD, step } from './testing/auth-fixtures';
import { setUpAuth } from './testing/auth-test-bed';
import { PHONE_NETWORK_LIMITS } from '../server/exchange-limits';

describe('AuthService.init', () => {
  afterEach(() => vi.restoreAllMocks());

  // Neither a truthy value nor an object with a `path` is enough: the last row lacks company and
  // frame, and the one before it wraps a good record in an array.
  it.each([
    null,
    undefined,
    false,
    '',
    'loginState',
    42,
    true,
    [NIE_RECORD],
    { path: 'toStepsLinks' },
  ])('treats the stored value %j as no login', async (stored) => {
    const { auth, items, store, tokens, nav } = setUpAuth();
    store.values.set('loginState', stored);

    await auth.init();

    expect(auth.isAuthenticated()).toBeNull();
    expect(items.company).toBeUndefined();
    expect(items.nieCode).toBeNull();
    // A rejected record must not touch the stored token either.
    expect(tokens.setToken).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('restores an NIE session without a token and opens its screen', async () => {
    const { auth, items, store, tokens, nav } = setUpAuth();
    store.values.set('loginState', NIE_RECORD);
    const states: unknown[] = [];
    // Subscribed before `init`, so the list shows the initial null and then exactly one restored
    // record.
    auth.loginState.subscribe((state) => states.push(state));

    await auth.init();

    expect(states).toEqual([null, NIE_RECORD]);
    expect(items.company).toBe(COMPANY);
    expect(items.nieCode).toBe('DEMO-MULTI');
    expect(items.steps).toBe(NIE_RECORD.frame.steps);
    // The frame id is not restored, while the steps come straight from the record's frame.
    expect(items.frameId).toBeNull();
    expect(items.options).toEqual({});
    // The call with undefined matters: it overwrites a token left in the store by an earlier
    // session, which would otherwise be sent in this one's name.
    expect(tokens.setToken).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/steps-links', {
      queryParams: null,
    });
  });

  it('restores a credentials session with the token saved at login', async () => {
    const { auth, store, tokens, nav } = setUpAuth();
    const record = {
      ...CREDENTIALS_RECORD,
      path: 'toDirectPhoto',
      queryParams: { pos: 1 },
      frame: { steps: [step(3, 3, 'PHOTOGRAPHY')] },
    };
    store.values.set('loginState', record);

    await auth.init();

    expect(tokens.setToken).toHaveBeenCalledExactlyOnceWith('access.jwt');
    // Restoring sets the access token from the record but leaves the stored refresh token as it
    // is.
    expect(tokens.setRefreshToken).not.toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/direct-photo', {
      queryParams: { pos: 1 },
    });
  });

  // An unknown path costs the user the navigation, not the session: the record is still published.
  it('restores a record whose path leads nowhere without navigating', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth, store, nav } = setUpAuth();
    store.values.set('loginState', { ...CREDENTIALS_RECORD, path: 'toNowhere' });

    await auth.init();

    expect(auth.isAuthenticated()).toMatchObject({ path: 'toNowhere' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('tells a reactive reader of isAuthenticated about the restored record', async () => {
    const { auth, store } = setUpAuth();
    store.values.set('loginState', NIE_RECORD);
    const signedIn = computed(() => !!auth.isAuthenticated());
    // This first read makes the computed value cache false. It can turn true later only if
    // `isAuthenticated` reads a signal that `init` changes.
    expect(signedIn()).toBe(false);

    await auth.init();

    expect(signedIn()).toBe(true);
  });
});

describe('AuthService.logout', () => {
  afterEach(() => vi.restoreAllMocks());

  it('empties the case and the stores, then opens "/login", leaving the login state', async () => {
    const { auth, items, store, nav } = setUpAuth();
    const state = await auth.login({ nie: 'DEMO' });
    items.options = { reportToken: '7' };
    let releaseClear = (): void => undefined;
    // Keeps the clearing of the store unfinished, so the test can separate what `logout` does at
    // once from what waits for the store.
    store.clearGate = new Promise((resolve) => (releaseClear = resolve));

    auth.logout();

    // Checked without an await in between: case and stored values must be gone by the time
    // `logout` returns.
    expect(items.company).toBeUndefined();
    expect(items.options).toEqual({});
    expect(items.nieCode).toBeNull();
    expect(store.clears).toBe(1);
    expect(store.values.size).toBe(0);
    // Opening the login screen has to wait until the stores are empty.
    expect(nav.navigateForward).not.toHaveBeenCalled();

    releaseClear();
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/login'));
    // The published record outlives the logout, so `isAuthenticated` alone does not tell that the
    // session has ended.
    expect(auth.isAuthenticated()).toBe(state);
  });

  it('still opens "/login" when a store cannot be emptied', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth, store, nav } = setUpAuth();
    // `clear` still empties the map but hands back this rejection, which must end on the console
    // and not block the way to the login screen.
    store.clearGate = Promise.reject(new Error('keystore unavailable'));

    auth.logout();

    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/login'));
    expect(consoleError).toHaveBeenCalledWith(
      'Store clear failed at logout',
      new Error('keystore unavailable'),
    );
  });
});

const TEST_ENVIRONMENT: Environment = {
  env: 'prod',
  platform: 'mobile',
  endpoint: { graphql: { default: 'http://gql/', do: '', do_low: '' }, nest: 'http://api/' },
  appVersionUrl: 'http://site/app_version.json',
  appleStoreUrl: '',
  playStoreUrl: '',
  helpUrl: '',
  privacyPolicyUrl: '',
  monitoring: { dsn: '', tracePropagationTarget: '^$' },
  itemRecordMaxBytes: 65_536,
  serverTakesItemKeys: false,
  exchangeLimits: PHONE_NETWORK_LIMITS,
};

describe('a restored session talking to the server', () => {
  function setUp(stored: unknown) {
    const store = new MemoryDataService();
    // A leftover from another session, present in both cases; neither may send it.
    store.values.set('token', 'older.session.jwt');
    store.values.set('loginState', stored);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: DataService, useValue: store },
        { provide: CompanyLookupService, useValue: {} },
        { provide: FrameService, useValue: {} },
        { provide: NavController, useValue: { navigateForward: async () => true } },
      ],
    });
    TestBed.inject(ItemsService);
    return {
      auth: TestBed.inject(AuthService),
      api: TestBed.inject(ApiService),
      http: TestBed.inject(HttpTestingController),
    };
  }

  // The last column is the expected header, where null means that the request carries none. The
  // credentials session must send the token of its own record.
  it.each([
    ['an NIE session', NIE_RECORD, null],
    ['a credentials session', CREDENTIALS_RECORD, 'Bearer access.jwt'],
  ])(
    '%s sends its first request with its own authorization',
    async (_kind, stored, authorization) => {
      const { auth, api, http } = setUp(stored);
      await auth.init();

      // Not awaited yet, because the reply settles only once the request has been flushed below.
      const reply = api.post('v3/vorlaq/items/close', { caseId: 1 });
      // Retries until the request has left, as it need not be sent in the same turn as the call.
      const request = await vi.waitFor(() => http.expectOne('http://api/v3/vorlaq/items/close'));
      request.flush({});
      await reply;

      expect(request.request.headers.get('Authorization')).toBe(authorization);
      http.verify();
    },
  );
});
