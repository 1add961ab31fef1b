/*
 * Checks the alerts, the error alerts and the status line against a fake of the UI kit's alert
 * controller, which records each alert built and leaves it up until the test closes it. `setUp`
 * loads a catalogue, the real French one unless a test passes its own, before it creates the
 * service, so the expected texts come from the same file. `sendAlertError` gives nothing to wait
 * for; the tests call `settle` and then read the last alert and the reporter's calls. Whether an
 * earlier error alert is still up matters throughout, since it makes the service drop the next
 * error.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { firstValueFrom, of, toArray } from 'rxjs';
import catalogue from '../../assets/i18n/vorlaq/fr.json';
import { AlertError, ServerError } from '../core/alert-error';
import { ErrorReporter } from '../core/error-reporter';
import { ONLINE_STATE } from '../platform/app/online-state';
import { WaitAlertError } from '../session/login-error';
import { ENVIRONMENT, type Environment } from '../server/environment';
import { AlertService } from './alert.service';
import { CatalogueLoader } from './catalogue-loader';
import { provideCatalogue } from './catalogue.providers';
import { TranslationService } from './translation.service';
import { WINDOW_OPEN } from './window-open';

/**
 * The two addresses differ so that a mix-up of the platforms would show in the test.
 */
const APPLE = 'https://apps.apple.example/vorlaq';
const PLAY = 'https://play.example/vorlaq';

/** An alert that is presented and dismissed when the test says so. */
class FakeAlert {
  presented = false;
  /**
   * Set by `dismiss` alone; `press` settles the dismissal without touching it.
   */
  closed = false;
  removed = false;
  refusesToClose = false;
  /**
   * When set, `present` rejects with it and the alert never counts as presented.
   */
  presentFailure?: Error;
  private dismissed!: () => void;
  /**
   * The executor runs at once, so `dismissed` is ready before an alert can be used. This field
   * must stay below `dismissed`: where class fields are defined natively, a declaration placed
   * after it would set the resolver back to undefined.
   */
  private readonly dismissal = new Promise<void>((resolve) => (this.dismissed = resolve));

  constructor(readonly options: AlertOptions) {}

  async present(): Promise<void> {
    if (this.presentFailure) throw this.presentFailure;
    this.presented = true;
  }

  /** Takes a built alert out of the page, as the element's own remove does. */
  remove(): void {
    this.removed = true;
  }

  /**
   * Gives the same role however the alert was closed, so no test can depend on it. The promise
   * stays settled, so a listener that comes after the closing is still called.
   */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal.then(() => ({ role: 'backdrop' }));
  }

  /** Presses a button as the UI kit does: its handler first, then the alert closes. */
  press(index: number): void {
    // A plain text has no handler and only closes the alert. The index must exist: past the end of
    // the list the button is undefined and reading its handler throws.
    const button = (this.options.buttons ?? [])[index] as string | AlertButton;
    if (typeof button !== 'string') void button.handler?.(undefined);
    this.dismissed();
  }

  /** Closes the alert without a button (backdrop, back button, or the app). */
  async dismiss(): Promise<boolean> {
    // Answers false and leaves the dismissal pending, so whoever waits for `onDidDismiss` goes on
    // waiting.
    if (this.refusesToClose) return false;
    this.closed = true;
    this.dismissed();
    return true;
  }
}

class FakeAlertController {
  /**
   * Alerts stay in this list after they close, in the order they were built, so a test can count
   * them and compare their headers.
   */
  readonly alerts: FakeAlert[] = [];
  /**
   * Both failures are read at the moment of `create`; changing `presentFailure` later does not
   * affect an alert already built.
   */
  createFailure?: Error;
  presentFailure?: Error;

  /**
   * Open by default. A test puts a pending promise here to hold alerts in the state between being
   * asked for and being built.
   */
  createGate: Promise<void> = Promise.resolve();

  /**
   * A mock around an arrow function: the calls can be counted, and `this` is still the controller
   * when the service calls it.
   */
  readonly create = vi.fn(async (options: AlertOptions) => {
    await this.createGate;
    if (this.createFailure) throw this.createFailure;
    const alert = new FakeAlert(options);
    alert.presentFailure = this.presentFailure;
    this.alerts.push(alert);
    return alert as unknown as HTMLIonAlertElement;
  });

  /** As the UI kit's: the topmost alert on screen. */
  async getTop(): Promise<FakeAlert | undefined> {
    // An alert that was built but not presented is left out, as is one that `dismiss` has closed;
    // of the rest, the latest built is the topmost.
    return this.alerts.filter((alert) => alert.presented && !alert.closed).at(-1);
  }

  get last(): FakeAlert {
    return this.alerts[this.alerts.length - 1];
  }
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AlertService', () => {
  let controller: FakeAlertController;
  let reporter: { report: ReturnType<typeof vi.fn> };
  let openWindow: ReturnType<typeof vi.fn>;
  let service: AlertService;
  let online: boolean;

  // `file` replaces the whole catalogue, which lets a test leave out texts that the real one has.
  async function setUp(file: object = catalogue): Promise<void> {
    controller = new FakeAlertController();
    reporter = { report: vi.fn() };
    openWindow = vi.fn();
    // The provider below reads this variable at each call, so a test can go offline or online
    // after the set-up.
    online = true;
    TestBed.configureTestingModule({
      providers: [
        provideCatalogue(),
        { provide: CatalogueLoader, useValue: { getTranslation: () => of(file) } },
        { provide: AlertController, useValue: controller },
        { provide: ErrorReporter, useValue: reporter },
        { provide: WINDOW_OPEN, useValue: openWindow },
        { provide: ONLINE_STATE, useValue: { isOnline: () => online } },
        {
          provide: ENVIRONMENT,
          useValue: { appleStoreUrl: APPLE, playStoreUrl: PLAY } as Environment,
        },
      ],
    });
    // Texts are looked up synchronously later on, so the catalogue has to be loaded before the
    // first alert is asked for.
    await TestBed.inject(TranslationService).loadCatalogue();
    service = TestBed.inject(AlertService);
  }

  // Keeps console errors out of the test output; restoring the mocks after each test gives the
  // console its own method back.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('status line', () => {
    beforeEach(() => setUp());

    it('is empty at start and keeps the latest line for listeners that come later', async () => {
      const seen: unknown[] = [];
      service.snackBarMessage$.subscribe((line) => seen.push(line));
      expect(service.snackBarMessage).toBeUndefined();

      service.snackBarMessage = { message: 'Erreur GPS', type: 'danger' };
      service.snackBarMessage = { message: 'Position GPS à jour', type: 'success' };

      // The leading undefined is the value at subscription: a listener is told the current line
      // first, even when there is none yet.
      expect(seen).toEqual([
        undefined,
        { message: 'Erreur GPS', type: 'danger' },
        { message: 'Position GPS à jour', type: 'success' },
      ]);
      expect(await firstValueFrom(service.snackBarMessage$)).toEqual({
        message: 'Position GPS à jour',
        type: 'success',
      });
    });

    it('tells a reactive reader of the line about each new line', () => {
      // A `computed` keeps its value until a signal it has read changes, so the later expectations
      // hold only if the getter reads a signal.
      const shown = computed(() => service.snackBarMessage?.message);
      expect(shown()).toBeUndefined();

      service.snackBarMessage = { message: 'Erreur GPS', type: 'danger' };
      expect(shown()).toBe('Erreur GPS');
      service.snackBarMessage = { message: 'Position GPS à jour', type: 'success' };
      expect(shown()).toBe('Position GPS à jour');
    });
  });

  describe('sendAlert', () => {
    beforeEach(() => setUp());

    it('builds nothing until subscribed, then completes once the alert is on screen', async () => {
      const shown = service.sendAlert({ header: 'Certificat validé et envoyé', buttons: ['Ok'] });
      expect(controller.create).not.toHaveBeenCalled();

      // `toArray` emits when the source completes, so this one expectation shows both a single
      // empty value and the completion.
      expect(await firstValueFrom(shown.pipe(toArray()))).toEqual([undefined]);
      expect(controller.last.options).toEqual({
        header: 'Certificat validé et envoyé',
        message: '',
        buttons: ['Ok'],
      });
      expect(controller.last.presented).toBe(true);
      expect(reporter.report).not.toHaveBeenCalled();
    });

    it('runs the action of a button record when it is pressed', async () => {
      const handler = vi.fn();
      await firstValueFrom(
        service.sendAlert({ header: 'h', message: 'm', buttons: [{ text: 'Go', handler }] }),
      );

      expect(handler).not.toHaveBeenCalled();
      controller.last.press(0);
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('shows over an error alert and leaves the one-error rule to the error alert', async () => {
      service.sendAlertError(new Error('first'));
      await settle();
      await firstValueFrom(service.sendAlert({ header: 'info', buttons: ['Ok'] }));
      // Presses the info alert, which is the last one built. The first error alert is still up
      // beneath it, so the second error must be dropped.
      controller.last.press(0);
      await settle();

      service.sendAlertError(new Error('second'));
      await settle();

      expect(controller.alerts.map((alert) => alert.options.header)).toEqual([
        'Une erreur est survenue',
        'info',
      ]);
      expect(reporter.report).toHaveBeenCalledTimes(1);
    });

    it('fails when the alert cannot be presented', async () => {
      controller.presentFailure = new Error('overlay gone');
      // This failure goes to the subscriber, whereas an error alert that cannot be shown goes to
      // the reporter.
      await expect(firstValueFrom(service.sendAlert({ header: 'h', buttons: [] }))).rejects.toThrow(
        'overlay gone',
      );
    });
  });

  describe('sendAlertError', () => {
    beforeEach(() => setUp());

    // The header and message that stand in when the catalogue has no message for an error's type.
    const defaults = [
      catalogue.alertService.error.default.header,
      catalogue.alertService.error.default.message,
    ];
    const context = { status: 500 };

    // The columns are the case, a factory for the error, the expected header and message, and the
    // context expected in the report. `gps` is a group of texts without a message of its own, so
    // it falls back to the defaults while `gps.noGps` does not. The last row is a plain object of
    // no error class: its name is enough, and its type already holds the full catalogue key.
    it.each([
      ['a plain error', () => new Error('boom'), defaults, undefined],
      ['a type without texts', () => new AlertError('nothingHere', context), defaults, context],
      ['a group type without a message', () => new AlertError('gps', context), defaults, context],
      ['a server error', () => new ServerError('NO_FRAME_FOUND', context), defaults, context],
      [
        'a known type',
        () => new AlertError('gps.noGps', context),
        ['Erreur GPS', 'Votre équipement ne dispose pas de GPS'],
        context,
      ],
      [
        'an error recognised by its name',
        () => ({ name: 'AlertError', catalogueErrorType: 'vorlaq.alertService.error.closeItem' }),
        [
          catalogue.alertService.error.closeItem.header,
          catalogue.alertService.error.closeItem.message,
        ],
        undefined,
      ],
    ])(
      'shows %s with its texts and reports it',
      async (_case, make, [header, message], reported) => {
        const error = make();
        service.sendAlertError(error);
        await settle();

        expect(controller.last.options).toEqual({ header, message, buttons: ['ok'] });
        expect(controller.last.presented).toBe(true);
        // The reporter gets the very error that was sent, not a copy or the texts shown, and its
        // context apart.
        expect(reporter.report).toHaveBeenCalledExactlyOnceWith(error, { errorContext: reported });
      },
    );

    it('shows a wrong NIE but never reports it', async () => {
      service.sendAlertError(new AlertError('wrongNie'));
      await settle();

      expect(controller.last.options).toEqual({
        header: 'Erreur dans la saisie du NIE',
        message: catalogue.alertService.error.wrongNie.message,
        buttons: ['ok'],
      });
      expect(reporter.report).not.toHaveBeenCalled();
    });

    it('drops errors while an error alert is up, however it is later closed', async () => {
      service.sendAlertError(new AlertError('closeItem'));
      await settle();
      // Arrives while the first alert is up, so it brings neither an alert nor a report.
      service.sendAlertError(new AlertError('serverSendError'));
      await settle();
      expect(controller.alerts).toHaveLength(1);
      expect(reporter.report).toHaveBeenCalledTimes(1);

      // The first alert closes without a button and the second by its button; after each, the next
      // error must get through. Three of the four errors are therefore shown and reported.
      controller.last.dismiss();
      await settle();
      service.sendAlertError(new AlertError('serverSendError'));
      await settle();
      controller.last.press(0);
      await settle();
      service.sendAlertError(new AlertError('initApp'));
      await settle();

      expect(controller.alerts.map((alert) => alert.options.header)).toEqual([
        catalogue.alertService.error.closeItem.header,
        catalogue.alertService.error.serverSendError.header,
        catalogue.alertService.error.initApp.header,
      ]);
      expect(reporter.report).toHaveBeenCalledTimes(3);
    });

    it('drops a second error that arrives while the first alert is still being built', async () => {
      service.sendAlertError(new AlertError('closeItem'));
      // No `settle` stands between the two calls, so the first alert is not even built yet; the
      // one-error rule must hold from the call on, not from the moment an alert is on screen.
      service.sendAlertError(new AlertError('geolocation'));
      await settle();

      expect(controller.create).toHaveBeenCalledTimes(1);
      expect(reporter.report).toHaveBeenCalledTimes(1);
    });

    it('gives one alert and one report to a burst of errors one microtask apart', async () => {
      for (let error = 0; error < 8; error++) {
        service.sendAlertError(new AlertError('closeItem', { error }));
        // Yields one microtask between errors, so they arrive at different stages of the first
        // alert's building. The context `{ error: 0 }` expected below shows that the first error
        // won.
        await Promise.resolve();
      }
      await settle();

      expect(controller.create).toHaveBeenCalledTimes(1);
      expect(reporter.report).toHaveBeenCalledExactlyOnceWith(expect.any(AlertError), {
        errorContext: { error: 0 },
      });
    });

    it.each([
      ['built', 'createFailure'],
      ['presented', 'presentFailure'],
    ] as const)(
      'reports an alert that cannot be %s and shows the next error',
      async (_step, failure) => {
        const broken = new Error('overlay failure');
        controller[failure] = broken;
        service.sendAlertError(new AlertError('closeItem'));
        await settle();
        // The overlay's own failure is the last report and carries no second argument, unlike the
        // report of an error that was sent.
        expect(reporter.report).toHaveBeenLastCalledWith(broken);

        // With the failure cleared, the next error must show: an alert that never came up may not
        // go on blocking later ones.
        controller[failure] = undefined;
        service.sendAlertError(new AlertError('initApp'));
        await settle();
        expect(controller.last.options.header).toBe(catalogue.alertService.error.initApp.header);
        expect(controller.last.presented).toBe(true);
      },
    );
  });

  it('shows the key of a missing header or button beside an existing message', async () => {
    // Only the message exists here. Having it is enough to avoid the default texts, so the header
    // and the button each show their own key.
    await setUp({ alertService: { error: { partial: { message: 'Seul le message' } } } });

    service.sendAlertError(new AlertError('partial'));
    await settle();

    expect(controller.last.options).toEqual({
      header: 'vorlaq.alertService.error.partial.header',
      message: 'Seul le message',
      buttons: ['vorlaq.alertService.error.partial.button'],
    });
  });

  describe('isCatalogueMessageExist', () => {
    beforeEach(() => setUp());

    // A key counts when it leads to a text or to a group of texts, so `gps` exists while
    // `gps.message` does not; the empty key leads nowhere.
    it.each([
      ['vorlaq.alertService.error.wrongNie.message', true],
      ['vorlaq.alertService.error.gps', true],
      ['vorlaq.alertService.error.gps.message', false],
      ['vorlaq.alertService.error.nothingHere.message', false],
      ['', false],
    ])('%j → %s', (key, exists) => {
      expect(service.isCatalogueMessageExist(key)).toBe(exists);
    });
  });

  describe('getAlertParamsForUpdateVersion', () => {
    beforeEach(() => setUp());

    // Each note is preceded by its own break and dash, so two notes give two breaks, the first at
    // the very start; an empty or absent list gives an empty message.
    it.each([
      [['Photos plus rapides', 'Corrections'], '<br> - Photos plus rapides<br> - Corrections'],
      [[], ''],
      [undefined, ''],
    ])('builds the prompt for the notes %j', (description, message) => {
      const params = service.getAlertParamsForUpdateVersion(
        { version: '3.10.0', description },
        false,
      );

      expect(params.header).toBe("Nouvelle version de l'application : 3.10.0");
      expect(params.message).toBe(message);
      expect(params.buttons).toEqual([{ text: 'Mettre à jour', handler: expect.any(Function) }]);
    });

    it.each([
      [true, APPLE],
      [false, PLAY],
    ])('opens the store page of the platform (iOS: %s) in a new window', (isIos, url) => {
      const [button] = service.getAlertParamsForUpdateVersion({ version: '4.0.0' }, isIos).buttons;

      expect(openWindow).not.toHaveBeenCalled();
      // The check narrows the type, since a button may be a plain text. Were it one, nothing would
      // be opened and the next expectation would fail.
      if (typeof button !== 'string') button.handler();
      expect(openWindow).toHaveBeenCalledExactlyOnceWith(url, '_blank');
    });

    it('shows each note as text and only the breaks as markup', () => {
      const { message } = service.getAlertParamsForUpdateVersion(
        { version: '4.0.0', description: ['<img src=x onerror=alert(1)>', 'Tom & Jerry\'s "fix"'] },
        false,
      );
      expect(message).toBe(
        '<br> - &lt;img src=x onerror=alert(1)&gt;<br> - Tom &amp; Jerry&#39;s &quot;fix&quot;',
      );

      // Parses the message as a page would. Only the two breaks may become elements; the image tag
      // of the first note must come out as text, with the other special characters as they were
      // written.
      const rendered = document.createElement('div');
      rendered.innerHTML = message ?? '';
      expect(rendered.querySelectorAll('*')).toHaveLength(2);
      expect(rendered.querySelectorAll('br')).toHaveLength(2);
      expect(rendered.textContent).toBe(' - <img src=x onerror=alert(1)> - Tom & Jerry\'s "fix"');
    });

    it('refuses release notes that are not a list', () => {
      // The cast gets a text past the compiler, which cannot check the shape of a published file
      // at run time.
      const published = { version: '4.0.0', description: 'Corrections' as unknown as string[] };
      expect(() => service.getAlertParamsForUpdateVersion(published, false)).toThrow(TypeError);
    });
  });

  describe('closeAll', () => {
    beforeEach(() => setUp());

    it('closes the error alert and every other alert on screen; the next error shows', async () => {
      await firstValueFrom(service.sendAlert({ header: 'Certificat validé', buttons: ['Ok'] }));
      service.sendAlertError(new AlertError('closeItem'));
      await settle();
      // Built through the controller and not the service, so `closeAll` has to find alerts on
      // screen that the service did not create.
      await (await controller.create({ header: 'Erreur', buttons: ['OK'] })).present();

      await service.closeAll();

      expect(controller.alerts.map((alert) => alert.closed)).toEqual([true, true, true]);
      service.sendAlertError(new AlertError('initApp'));
      await settle();
      expect(controller.last.options.header).toBe(catalogue.alertService.error.initApp.header);
      expect(controller.last.presented).toBe(true);
    });

    it('keeps off the screen the alerts still being built when it runs', async () => {
      let built = () => undefined as void;
      // The executor runs at once and puts the real resolver in `built`; until it is called, both
      // alerts asked for below wait inside `create`.
      controller.createGate = new Promise((resolve) => (built = resolve));
      const info = firstValueFrom(service.sendAlert({ header: 'Certificat', buttons: ['Ok'] }));
      service.sendAlertError(new AlertError('closeItem'));

      await service.closeAll();
      built();
      // The stream of the info alert must still complete although its alert is never presented;
      // otherwise this line would wait for ever.
      await info;
      await settle();

      expect(controller.alerts.map((alert) => alert.presented)).toEqual([false, false]);
      // Built but never shown, they leave the page rather than wait there hidden.
      expect(controller.alerts.map((alert) => alert.removed)).toEqual([true, true]);
      // Opens the gate for later alerts, then shows that the error dropped by `closeAll` does not
      // block the next one.
      controller.createGate = Promise.resolve();
      service.sendAlertError(new AlertError('initApp'));
      await settle();
      expect(controller.last.presented).toBe(true);
    });

    it('ends when an alert will not close', async () => {
      service.sendAlertError(new AlertError('closeItem'));
      await settle();
      // The alert stays the topmost after each refusal, so closing "until none is left" would
      // never end; the test completes only if `closeAll` gives up on it.
      controller.last.refusesToClose = true;

      await service.closeAll();
      expect(controller.last.closed).toBe(false);
    });
  });

  describe('offline', () => {
    beforeEach(() => setUp());

    const OFFLINE = catalogue.alertService.error.offline;
    const shownFor = async (error: unknown) => {
      service.sendAlertError(error);
      await settle();
      const shown = controller.last.options;
      // Closes the alert, or the one-error rule would drop the next error and a second call would
      // read the old options again.
      controller.last.press(0);
      await settle();
      return shown;
    };

    it('the offline line stands over the position lines until the network is back', () => {
      const gps = { message: 'Position GPS à jour', type: 'success' } as const;
      service.snackBarMessage = gps;
      service.showConnectivity(false);
      // Set while offline, this line is kept but not shown. It appears once the network is back,
      // in place of the earlier position line, which it has replaced.
      service.snackBarMessage = { message: 'Erreur GPS', type: 'danger' };
      expect(service.snackBarMessage).toEqual({
        message: catalogue.alertService.snackBar.offline,
        type: 'danger',
      });

      service.showConnectivity(true);
      expect(service.snackBarMessage).toEqual({ message: 'Erreur GPS', type: 'danger' });
    });

    // The first three are types the app gives to failed sends; the last is a raw HTTP failure,
    // where status 0 means that no answer came from the server.
    it.each<[string, unknown]>([
      ['a value or a case that could not be sent', new AlertError('serverSendError', {})],
      ['a photo that could not be sent', new AlertError('uploadImage.default')],
      ['an item that could not be closed', new AlertError('closeItem')],
      ['a failure without an answer', new HttpErrorResponse({ status: 0 })],
    ])('%s, offline, says so and is still reported', async (_case, error) => {
      online = false;
      expect(await shownFor(error)).toEqual({
        header: OFFLINE.header,
        message: OFFLINE.message,
        buttons: [OFFLINE.button],
      });
      expect(reporter.report).toHaveBeenCalledWith(error, expect.anything());

      // The same error, sent again with the network back, must show other texts: the state of the
      // network counts at each error, not at the set-up.
      online = true;
      expect((await shownFor(error)).header).not.toBe(OFFLINE.header);
    });

    it("keeps a server's own refusal as it is", async () => {
      online = false;
      // A quota refusal is an answer from the server, so the offline texts would hide the real
      // reason even though the network has gone since.
      const shown = await shownFor(new AlertError('uploadImage.noQuota'));
      expect(shown.header).toBe(catalogue.alertService.error.uploadImage.noQuota.header);
    });
  });

  it('shows the wait a server asked for in the error texts', async () => {
    await setUp();
    service.sendAlertError(new WaitAlertError('serverBusyFor.seconds', { seconds: 30 }));
    await settle();

    expect(controller.last.options.message).toBe(
      catalogue.alertService.error.serverBusyFor.seconds.message.replace('{seconds}', '30'),
    );
    // Guards the expectation above: if the catalogue's text lost its `{seconds}` mark, both sides
    // there would still be equal, and only this line would notice the missing 30.
    expect(controller.last.options.message).toContain('30 s');
  });
});
