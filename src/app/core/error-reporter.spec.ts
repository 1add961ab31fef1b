/*
 * Checks when error monitoring starts, what it sends and how it behaves when one of its parts
 * fails. The real SDK runs here, but `RecordingSdk` gives it a transport that keeps envelopes in
 * memory, and its flags make chosen steps fail. `setUp` builds the injector around a first-screen
 * promise; `startUp` then runs the initialisers and resolves that promise, the moment a release
 * build starts its client. Sending is asynchronous, so tests let promises settle, and flush the
 * client where they read events, before they look at the result. The SDK keeps its client and
 * scopes globally, so they are cleared after each test.
 */
import { ApplicationInitStatus, ErrorHandler, Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  addIntegration,
  type BrowserOptions,
  close,
  type Event as MonitoringEvent,
  flush,
  getClient,
  getCurrentScope,
  getGlobalScope,
  getIsolationScope,
  TraceService,
} from '@sentry/angular';
import { Environment, ENVIRONMENT, EnvKind } from '../server/environment';
import { ErrorReporter, provideErrorReporting, REPLAY_OPTIONS } from './error-reporter';
import { MonitoringOptions, MonitoringSdk, ReplayOptions } from './monitoring-sdk';
import { PHONE_NETWORK_LIMITS } from '../server/exchange-limits';

/**
 * An envelope is a header followed by its items, each a pair of its own header and a payload; the
 * item header's `type` tells error events from the rest.
 */
type SentEnvelope = [unknown, [{ type: string }, unknown][]];
type Transport = NonNullable<BrowserOptions['transport']>;

/** The real SDK, sending to memory instead of the network. */
@Injectable({ providedIn: 'root' })
class RecordingSdk extends MonitoringSdk {
  readonly envelopes: SentEnvelope[] = [];
  readonly initOptions: MonitoringOptions[] = [];
  readonly replayOptions: ReplayOptions[] = [];
  /**
   * Read at each capture, so a test can set it once the client is running. `failStart` must
   * already be set when start-up runs, which is why it goes through the `configure` callback of
   * `setUp`.
   */
  failCapture = false;
  failStart = false;

  override init(options: MonitoringOptions): Promise<void> {
    // Kept as the reporter passed them, before the transport is added, so tests see the reporter's
    // own settings.
    this.initOptions.push(options);
    const transport = (() => ({
      send: (envelope: SentEnvelope) => {
        this.envelopes.push(envelope);
        return Promise.resolve({});
      },
      flush: () => Promise.resolve(true),
    })) as unknown as Transport;
    // The transport comes after the spread so that it wins over one in the options; otherwise
    // events would leave for the network.
    return super.init({ ...options, transport });
  }

  override captureException(error: unknown, extras: Record<string, unknown>): Promise<void> {
    // This method is not async, so the error is thrown straight at the caller instead of arriving
    // as a rejected promise, the harder case for the reporter to contain.
    if (this.failCapture) throw new Error('client broken');
    return super.captureException(error, extras);
  }

  // What the reporter asks of the recorder; the real one is installed in the last test.
  override async addReplay(options: ReplayOptions): Promise<void> {
    if (this.failStart) throw new Error('recorder broken');
    this.replayOptions.push(options);
    // An integration with only a name is enough for `getIntegrationByName('Replay')` to find it,
    // without recording the page.
    addIntegration({ name: 'Replay' });
  }

  override createRouteTracer(injector: Injector): Promise<void> {
    if (this.failStart) return Promise.reject(new Error('chunk missing'));
    return super.createRouteTracer(injector);
  }

  events(): MonitoringEvent[] {
    // Sessions, traces and other items travel in the same envelopes, so only items of type `event`
    // are kept, in sending order.
    return this.envelopes.flatMap(([, items]) =>
      items.filter(([header]) => header.type === 'event').map(([, event]) => event),
    ) as MonitoringEvent[];
  }
}

/**
 * Only `env` varies between tests. The tracing target is the source text of a pattern, and it
 * names another host than the API, which lets the header table tell the two apart.
 */
function environment(env: EnvKind): Environment {
  return {
    env,
    platform: 'mobile',
    endpoint: {
      graphql: {
        default: 'https://api.test/',
        do: 'https://do.test/',
        do_low: 'https://low.test/',
      },
      nest: 'https://api.test/',
    },
    appVersionUrl: 'https://www.test/app_version.json',
    appleStoreUrl: 'https://apple.test/',
    playStoreUrl: 'https://play.test/',
    helpUrl: 'https://help.test/',
    privacyPolicyUrl: 'https://privacy.test/',
    monitoring: {
      dsn: 'https://publickey@monitoring.test/1',
      tracePropagationTarget: '^https://tracing\\.test/',
    },
    itemRecordMaxBytes: 65_536,
    serverTakesItemKeys: false,
    exchangeLimits: PHONE_NETWORK_LIMITS,
  };
}

/** Lets every pending promise callback run, the SDK module's loading included. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

describe('ErrorReporter', () => {
  let sdk: RecordingSdk;
  let traceServiceCreated: boolean;
  let firstScreenUp: () => void;

  // The default first screen hands its resolver to `firstScreenUp`. A test that passes its own
  // promise must not rely on that function, since the default is then never evaluated.
  function setUp(
    env: EnvKind,
    configure?: (recording: RecordingSdk) => void,
    firstScreen = new Promise<void>((resolve) => (firstScreenUp = resolve)),
  ): ErrorReporter {
    traceServiceCreated = false;
    TestBed.configureTestingModule({
      providers: [
        provideErrorReporting(() => firstScreen),
        { provide: ENVIRONMENT, useValue: environment(env) },
        {
          provide: MonitoringSdk,
          // Runs on the first injection, so `configure` has changed the recorder before the
          // reporter or an initialiser can use it.
          useFactory: () => {
            const recording = new RecordingSdk();
            configure?.(recording);
            return recording;
          },
        },
        {
          provide: TraceService,
          // The flag is set by the creation itself, so it tells whether anything asked for the
          // route tracer.
          useFactory: () => {
            traceServiceCreated = true;
            return {};
          },
        },
      ],
    });
    sdk = TestBed.inject(MonitoringSdk) as RecordingSdk;
    return TestBed.inject(ErrorReporter);
  }

  async function initialise(): Promise<void> {
    // Resolves once the application initialisers are done. Release tests get past this line with
    // the first screen still pending, which shows that start-up does not wait for it.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    await settle();
  }

  /** Initialisation, then the first screen coming up, which starts the release build's client. */
  async function startUp(): Promise<void> {
    await initialise();
    firstScreenUp();
    await settle();
  }

  // A closed client stays attached to the scope, so it is detached too; otherwise the tests
  // expecting `getClient()` to be undefined would depend on their order. Extras left in any of the
  // three scopes would be merged into the next test's events.
  afterEach(async () => {
    vi.restoreAllMocks();
    await close();
    getCurrentScope().setClient(undefined);
    getCurrentScope().clear();
    getIsolationScope().clear();
    getGlobalScope().clear();
  });

  describe.each<EnvKind>(['dev', 'local'])('in a %s build', (env) => {
    it('never starts, sends nothing, yet installs the handler of uncaught errors', async () => {
      const reporter = setUp(env);
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await startUp();
      // Even a direct call must not start the client in these builds, whatever the first screen
      // did before.
      reporter.start();
      reporter.setScopeExtras({ nieCode: 'ABC' });
      reporter.report(new Error('boom'), { errorContext: 'x' });
      const sdkHandler = await sdk.uncaughtErrorHandler();
      // Silences the SDK's handler, so the single console line expected below comes from the
      // installed `ErrorHandler` itself. The spy also proves that the error is still passed on to
      // the SDK's handler.
      const handled = vi.spyOn(sdkHandler, 'handleError').mockImplementation(() => undefined);
      const uncaught = new Error('uncaught');
      TestBed.inject(ErrorHandler).handleError(uncaught);
      await settle();

      expect(consoleError).toHaveBeenCalledExactlyOnceWith(uncaught);
      expect(sdk.initOptions).toEqual([]);
      expect(getClient()).toBeUndefined();
      expect(sdk.envelopes).toEqual([]);
      expect(traceServiceCreated).toBe(false);
      expect(sdkHandler.constructor.name).toBe('SentryErrorHandler');
      expect(handled).toHaveBeenCalledExactlyOnceWith(uncaught);
    });
  });

  describe('in a release build', () => {
    it('starts once the first screen is up, with the release settings and the route tracer', async () => {
      const reporter = setUp('prod');
      await initialise();

      // Initialisation alone must create neither the client nor the tracer; both wait for the
      // first screen.
      expect(sdk.initOptions).toEqual([]);
      expect(traceServiceCreated).toBe(false);

      firstScreenUp();
      await settle();
      // The client is already running here; the single entry expected in `initOptions` shows that
      // a second start does nothing.
      reporter.start();
      await settle();

      expect(traceServiceCreated).toBe(true);
      expect(sdk.initOptions).toHaveLength(1);
      const options = getClient()?.getOptions() as MonitoringOptions;
      expect(options.dsn).toBe('https://publickey@monitoring.test/1');
      expect(options.release).toBe('3.2.1');
      expect(options.tracesSampleRate).toBe(1);
      // Records one session in ten from the beginning, while the rate of 1 for errors keeps a
      // replay of each session in which an error occurs.
      expect(options.replaysSessionSampleRate).toBe(0.1);
      expect(options.replaysOnErrorSampleRate).toBe(1);
      expect(getClient()?.getIntegrationByName('BrowserTracing')).toBeDefined();
    });

    // The refused rows fix the limits of the patterns: the API host gets no headers, a longer host
    // name that merely begins with localhost does not match, and an accepted address found later
    // in the URL does not count.
    it.each([
      ['https://localhost/assets/i18n/vorlaq/fr.json', true],
      ['capacitor://localhost/index.html', true],
      ['http://localhost:8100/', true],
      ['https://tracing.test/span', true],
      ['https://api.test/v3/vorlaq/items/item', false],
      ['https://localhost.evil.test/', false],
      ['https://evil.test/?next=https://localhost/', false],
      ['https://evil.test/https://tracing.test/', false],
    ])('tracing headers for %s: %s', async (url, expected) => {
      setUp('prod');
      await startUp();
      const targets = sdk.initOptions[0].tracePropagationTargets ?? [];
      // The SDK accepts plain strings as targets too, hence the cast; a string here would fail for
      // lack of a `test` method.
      expect(targets.some((target) => (target as RegExp).test(url))).toBe(expected);
    });

    it('adds the masked replay recorder after the client is up', async () => {
      setUp('prod');
      await startUp();

      // Exactly one recorder, with text and inputs masked and media blocked, since the screens
      // show case data.
      expect(sdk.replayOptions).toEqual([
        { maskAllText: true, maskAllInputs: true, blockAllMedia: true },
      ]);
      expect(getClient()?.getIntegrationByName('Replay')).toBeDefined();
    });

    it('sends a report with its extras, and the scope extras as they were when set', async () => {
      const reporter = setUp('prod');
      await startUp();
      const scope = { appVersionName: '3.2.1', nieCode: 'NIE-1', steps: [] };
      reporter.report(new Error('before scope'), { errorContext: 'first' });
      reporter.setScopeExtras(scope);
      // Changed between `setScopeExtras` and the report: the event must still carry "NIE-1", so
      // later changes to the caller's object must not reach the scope.
      scope.nieCode = 'changed later';
      reporter.report(new Error('after scope'), { errorContext: { message: 'refused' } });
      await settle();
      // Waits up to a second for the client to process and send what it holds; without it
      // `events()` could be read too early.
      await flush(1000);

      const [first, second] = sdk.events();
      expect(first.exception?.values?.[0].value).toBe('before scope');
      expect(first.release).toBe('3.2.1');
      // Reported before the scope was set, so it carries its own extras alone.
      expect(first.extra).toEqual({ errorContext: 'first' });
      expect(second.exception?.values?.[0].value).toBe('after scope');
      expect(second.extra).toEqual({
        appVersionName: '3.2.1',
        nieCode: 'NIE-1',
        steps: [],
        errorContext: { message: 'refused' },
      });
    });

    it('holds what the start-up reports until the first screen is up, then sends it in order', async () => {
      const reporter = setUp('prod');
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      reporter.setScopeExtras({ platform: 'android' });
      // No client exists yet, so both this report and the scope extras set just before have to be
      // held by the reporter.
      reporter.report(new Error('early'), { errorContext: 'start-up' });
      await initialise();
      const raisedDuringStartUp = new Error('thrown by a start-up step');
      TestBed.inject(ErrorHandler).handleError(raisedDuringStartUp);
      await settle();

      // Only the sending is held back: the console shows the uncaught error at once.
      expect(consoleError).toHaveBeenCalledExactlyOnceWith(raisedDuringStartUp);
      expect(sdk.initOptions).toEqual([]);
      expect(getClient()).toBeUndefined();

      firstScreenUp();
      await settle();
      await flush(1000);

      // The order of reporting survives the wait, and the uncaught error, which has no extras of
      // its own, still gets those of the scope.
      expect(
        sdk.events().map((event) => [event.exception?.values?.[0].value, event.extra]),
      ).toEqual([
        ['early', { platform: 'android', errorContext: 'start-up' }],
        ['thrown by a start-up step', { platform: 'android' }],
      ]);
    });

    it('reports uncaught errors without a dialog, logging each once', async () => {
      setUp('prod');
      await startUp();
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.inject(ErrorHandler).handleError(new Error('uncaught'));
      await settle();
      await flush(1000);

      expect(consoleError).toHaveBeenCalledOnce();
      expect(sdk.events().map((event) => event.exception?.values?.[0].value)).toEqual(['uncaught']);
      // The SDK's report dialog works by adding a script with this name to the page, so finding
      // none means that no dialog was opened.
      expect(document.querySelector('script[src*="error-page"]')).toBeNull();
    });

    it('never lets a failing client reach the caller', async () => {
      const reporter = setUp('prod');
      await startUp();
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set after start-up, so the client is running and only the capture fails.
      sdk.failCapture = true;

      expect(() => reporter.report(new Error('boom'), { errorContext: 1 })).not.toThrow();
      // The failure is logged from a promise callback, after `report` has returned, so the console
      // can be checked only once those have run.
      await settle();

      expect(consoleError).toHaveBeenCalledExactlyOnceWith(
        'Error report failed',
        new Error('client broken'),
      );
    });
  });

  it('lets the application start when the tracer and the recorder cannot', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One flag breaks both the tracer and the recorder. Finding both messages shows that the
    // failure of one does not prevent the attempt at the other, and `startUp` would reject if
    // either reached the initialisers.
    setUp('prod', (broken) => (broken.failStart = true));
    await startUp();

    expect(consoleError).toHaveBeenCalledWith(
      'Route tracing could not be started',
      new Error('chunk missing'),
    );
    expect(consoleError).toHaveBeenCalledWith(
      'Session replay could not be started',
      new Error('recorder broken'),
    );
  });

  it('stays unstarted, and says so, when what it waits for fails', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = setUp('prod', undefined, Promise.reject(new Error('no screen')));
    reporter.report(new Error('held'), {});
    // `initialise` is used rather than `startUp` because the first screen is already a rejected
    // promise. That it completes shows the rejection does not block the application.
    await initialise();

    expect(consoleError).toHaveBeenCalledExactlyOnceWith(
      'Error monitoring not started',
      new Error('no screen'),
    );
    expect(sdk.initOptions).toEqual([]);
  });

  it('installs the real session recorder, masked, on a started client', async () => {
    // Injected directly, without `setUp` or a reporter, to use its in-memory transport.
    const recording = TestBed.inject(RecordingSdk);
    await recording.init({
      dsn: 'https://publickey@monitoring.test/1',
      replaysOnErrorSampleRate: 1,
    });
    const client = await import('./monitoring-client');

    // Calls the client module itself rather than `RecordingSdk`, whose override would add only a
    // named placeholder instead of the recorder.
    client.addReplay(REPLAY_OPTIONS);

    // The recorder does not expose its options publicly, so the test reads an internal field of
    // the SDK; an SDK upgrade may rename it and break this test alone.
    const replay = getClient()?.getIntegrationByName('Replay') as unknown as {
      _initialOptions: ReplayOptions;
    };
    // Matches a subset, since the recorder completes these options with its own defaults.
    expect(replay._initialOptions).toMatchObject(REPLAY_OPTIONS);
  });
});
