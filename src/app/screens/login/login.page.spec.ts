/*
 * Drives the login screen through its public methods and its drawn elements, with the session,
 * store, alert and navigation controller services replaced by mocks. A case calls setUp, which
 * builds the page, then usually show, which runs the entering hook that reads the stored code and
 * makes the forms; openCase turns those forms into a login argument. Mocked replies must be in
 * place before show or openCase asks for them. Some cases hold a promise open to look at the
 * screen between request and reply.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import { DataService } from '../../session/data.service';
import type { LoginArgument, LoginState } from '../../session/login-state';
import { AlertError } from '../../core/alert-error';
import { AlertService } from '../../shell/alert.service';
import { TranslationService } from '../../shell/translation.service';
import { LoginPage } from './login.page';
import { registerIcons } from '../layout/icons';

/**
 * The cast goes through unknown because only path and queryParams are given, the two fields the
 * page reads after a login.
 */
const STEPS_STATE = { path: 'toStepsLinks', queryParams: null } as unknown as LoginState;
const DIRECT_PHOTO_STATE = {
  path: 'toDirectPhoto',
  queryParams: { pos: 1 },
} as unknown as LoginState;

/**
 * Hands out a promise together with the functions that settle it, so a test picks the moment of
 * the reply. A promise runs its executor synchronously, so both variables are assigned before the
 * return and the ! on them holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * stored is what the asynchronous getItem answers; inMemory is what the synchronous getItemValue
 * answers to the page's constructor. With inMemory left undefined the constructor makes no forms,
 * and they wait for the entering hook. NavigationService is not replaced, so login paths go
 * through its own lookup.
 */
async function setUp(stored: unknown = null, inMemory: unknown = undefined) {
  const auth = { login: vi.fn<(argument: LoginArgument) => Promise<LoginState>>() };
  const data = { getItem: vi.fn(async () => stored), getItemValue: vi.fn(() => inMemory) };
  const alerts = { sendAlertError: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: DataService, useValue: data },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: TranslationService, useValue: { text: (key: string) => key.split('.').pop() } },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          helpUrl: 'https://help.test/aide',
          privacyPolicyUrl: 'https://privacy.test/confidentialite',
        },
      },
    ],
  });
  // The spinner is a deferred part of the template: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  // The page's constructor runs here and asks getItemValue at once, so the in-memory code is fixed
  // from now on; getItem can still be given another answer until show.
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // No Ionic outlet hosts the page, so the entering hook is called by hand. Each call counts as a
  // new showing.
  const show = async () => {
    page.ionViewWillEnter();
    await fixture.whenStable();
  };
  // Looked up anew at each call, so a check sees the button as it is drawn at that moment.
  const mainButton = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.main')!;
  return { fixture, page, show, auth, data, alerts, nav, mainButton };
}

// Known pictograms: unknown names would be fetched by address.
beforeAll(() => registerIcons());

describe('LoginPage', () => {
  it('starts in account mode, idle, with no form until the stored NIE code has been read', async () => {
    const { page, show, data, fixture } = await setUp('DEMO-MULTI');
    expect([page.loginMode(), page.loading(), page.showPassword()]).toEqual([
      'credentials',
      false,
      false,
    ]);
    // The constructor found no code in memory, so both form signals are still undefined and the
    // template has no form to draw.
    expect(page.nieForm()).toBeUndefined();
    expect(page.credentialsForm()).toBeUndefined();
    expect(fixture.nativeElement.querySelector('form')).toBeNull();

    await show();

    expect(data.getItem).toHaveBeenCalledExactlyOnceWith('nieCode');
    expect(page.nieForm()!.getRawValue()).toEqual({ nie: 'DEMO-MULTI' });
    expect(page.credentialsForm()!.getRawValue()).toEqual({ username: '', password: '' });
    expect(page.appVersion).toBe('3.2.1');
  });

  it('draws the forms at once from a code read at start-up, and keeps what is typed when shown', async () => {
    // The two sources hold different codes, so the field's value tells which one filled it: '007'
    // from memory, 'ignored' from the store.
    const { page, show, data, fixture } = await setUp('ignored', '007');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('form')).not.toBeNull();
    expect(page.nieForm()!.controls.nie.value).toBe('007');
    page.credentialsForm()!.controls.username.setValue('ma');

    await show();

    // The first showing returns early when the forms already exist; a read here would rebuild them
    // and lose the typed 'ma'.
    expect(data.getItem).not.toHaveBeenCalled();
    expect(page.nieForm()!.controls.nie.value).toBe('007');
    expect(page.credentialsForm()!.controls.username.value).toBe('ma');
    // From the second showing on the early return no longer applies: the store is read and both
    // forms are made anew.
    await show();
    expect(data.getItem).toHaveBeenCalledExactlyOnceWith('nieCode');
    expect(page.nieForm()!.controls.nie.value).toBe('ignored');
  });

  // null and false mean no code and give an empty field. Other values go through String, so the
  // number 12345 becomes '12345', and the text '007' keeps its zeros because nothing turns it into
  // a number.
  it.each([
    [null, ''],
    [false, ''],
    [undefined, ''],
    [12345, '12345'],
    ['007', '007'],
  ])('fills the NIE field from the stored value %o as the text %o', async (stored, shown) => {
    const { page, show } = await setUp(stored);
    await show();
    expect(page.nieForm()!.controls.nie.value).toBe(shown);
  });

  it('keeps both forms as typed when switching modes, and labels the main button by mode', async () => {
    const { page, show, fixture, mainButton } = await setUp();
    await show();
    page.credentialsForm()!.setValue({ username: 'demo-values', password: 'secret' });
    // The translation stub returns the last part of a key, so the label under
    // vorlaq.loginPage.login reads 'login' and the one under vorlaq.loginPage.openNewCase reads
    // 'openNewCase'.
    expect(mainButton().textContent!.trim()).toBe('login');

    page.selectLoginMode('nie');
    page.nieForm()!.controls.nie.setValue('DEMO');
    await fixture.whenStable();
    expect(mainButton().textContent!.trim()).toBe('openNewCase');

    // Switching only sets loginMode. Each form group lives in its own signal, so the fields of the
    // hidden mode are not touched.
    page.selectLoginMode('credentials');
    expect(page.credentialsForm()!.getRawValue()).toEqual({
      username: 'demo-values',
      password: 'secret',
    });
    expect(page.nieForm()!.controls.nie.value).toBe('DEMO');
  });

  // Each row pairs a login reply with the address its path leads to from this screen and the query
  // parameters handed on: null becomes undefined, { pos: 1 } goes through unchanged.
  it.each([
    [STEPS_STATE, '/steps-links', undefined],
    [DIRECT_PHOTO_STATE, '/direct-photo', { pos: 1 }],
  ])(
    'sends the trimmed NIE code and, idle again, goes to the screen of %o',
    async (state, url, queryParams) => {
      const { page, show, auth, nav } = await setUp();
      await show();
      page.selectLoginMode('nie');
      page.nieForm()!.controls.nie.setValue('  DEMO-MULTI  ');
      const reply = deferred<LoginState>();
      auth.login.mockReturnValue(reply.promise);

      page.openCase();
      expect(page.loading()).toBe(true);
      expect(auth.login).toHaveBeenCalledExactlyOnceWith({ nie: 'DEMO-MULTI' });

      reply.resolve(state);
      // One turn of the microtask queue is enough: resolve queued openCase's handler before this
      // await queued its own continuation.
      await Promise.resolve();
      expect(page.loading()).toBe(false);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(url, { queryParams });
    },
  );

  it('sends the trimmed account fields and keeps turning after a success until shown again', async () => {
    const { page, show, auth, nav, fixture, mainButton } = await setUp();
    await show();
    // Only the outer spaces go: ' pass word ' is sent as 'pass word', with its inner space kept.
    page.credentialsForm()!.setValue({ username: '  demo-values  ', password: ' pass word ' });
    auth.login.mockResolvedValue(STEPS_STATE);

    page.openCase();
    await fixture.whenStable();

    expect(auth.login).toHaveBeenCalledExactlyOnceWith({
      username: 'demo-values',
      password: 'pass word',
    });
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/steps-links', {
      queryParams: undefined,
    });
    // openCase clears loading after a success only in NIE mode, so here the button keeps its
    // spinner after the navigation was asked for.
    expect(page.loading()).toBe(true);
    expect(mainButton().querySelector('ion-spinner')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.form').classList).toContain('busy');

    // Coming back is the second showing: loading is cleared at once, and the store read makes new
    // forms, which empties the account fields.
    await show();
    expect(page.loading()).toBe(false);
    expect(page.credentialsForm()!.getRawValue()).toEqual({ username: '', password: '' });
    expect(mainButton().querySelector('ion-spinner')).toBeNull();
  });

  it.each(['nie', 'credentials'] as const)(
    'in %s mode shows a refused login once, idle, with every field as typed',
    async (mode) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The stored 'OLD' differs from the 'INCONNU' typed below, so forms rebuilt from the store
      // after the failure would be noticed.
      const { page, show, auth, alerts, nav } = await setUp('OLD');
      await show();
      page.credentialsForm()!.setValue({ username: 'someone', password: 'wrong' });
      page.nieForm()!.controls.nie.setValue('INCONNU');
      page.selectLoginMode(mode);
      const refusal = new AlertError('wrongNie');
      auth.login.mockRejectedValue(refusal);

      page.openCase();
      // Lets the rejection reach openCase's failure handler, which stops the spinner and then
      // passes the same error object to the alert service.
      await Promise.resolve();
      await Promise.resolve();

      expect(alerts.sendAlertError).toHaveBeenCalledExactlyOnceWith(refusal);
      expect(page.loading()).toBe(false);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(page.nieForm()!.controls.nie.value).toBe('INCONNU');
      expect(page.credentialsForm()!.getRawValue()).toEqual({
        username: 'someone',
        password: 'wrong',
      });
      // openCase logs nothing for a refused login and the alert service is a mock, so this single
      // entry comes from neither.
      expect(logged).toHaveBeenCalledExactlyOnceWith('wrongNie');
    },
  );

  it('sends empty fields as they are: the login service decides', async () => {
    const { page, show, auth } = await setUp();
    await show();
    // A reply that does not come keeps both attempts pending, so no navigation mixes in.
    auth.login.mockReturnValue(new Promise(() => undefined));

    page.openCase();
    page.selectLoginMode('nie');
    page.openCase();

    // The required validators do not hold a login back: openCase trims '' to '' and sends it. The
    // list also fixes the order, account first, then NIE.
    expect(auth.login.mock.calls).toEqual([[{ username: '', password: '' }], [{ nie: '' }]]);
  });

  it('keeps the main button enabled while a login runs', async () => {
    const { page, show, auth, fixture, mainButton } = await setUp();
    await show();
    auth.login.mockReturnValue(new Promise(() => undefined));
    page.openCase();
    await fixture.whenStable();
    expect(mainButton().hasAttribute('disabled')).toBe(false);
    // loading changes what is drawn and does not gate openCase, so a call during a running login
    // sends another one.
    page.openCase();
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  it('toggles the password between masked and plain, the eye highlighted while shown', async () => {
    const { page, show, fixture } = await setUp();
    await show();
    const element: HTMLElement = fixture.nativeElement;
    const password = () =>
      element.querySelector<HTMLIonInputElement>('ion-input[formcontrolname="password"]')!;
    const eye = () => element.querySelector('ion-button.eye')!;
    expect(password().type).toBe('password');

    page.togglePassword();
    // The toggle only flips a signal; the field and the eye change with the next drawing, which
    // this waits for.
    await fixture.whenStable();
    expect(password().type).toBe('text');
    expect(eye().classList).toContain('highlighted');

    page.togglePassword();
    await fixture.whenStable();
    expect(password().type).toBe('password');
    expect(eye().classList).not.toContain('highlighted');
  });

  it('makes the forms with an empty NIE field when the stored code cannot be read', async () => {
    const { page, show, data } = await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Setting this after setUp is early enough: the constructor uses getItemValue, and getItem is
    // first asked in show.
    data.getItem.mockRejectedValue(new Error('store locked'));

    await show();

    expect(page.nieForm()!.getRawValue()).toEqual({ nie: '' });
    expect(page.credentialsForm()!.getRawValue()).toEqual({ username: '', password: '' });
    // The matcher compares errors by content, so a new Error with the same message counts as
    // equal.
    expect(console.error).toHaveBeenCalledWith(
      'Reading the stored NIE code failed',
      new Error('store locked'),
    );
  });

  it('links the help documentation and the privacy policy, each opened outside the app', async () => {
    const { show, fixture } = await setUp();
    await show();
    // The links are compared as a list, so another order or a further link in the footer would
    // fail too.
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('footer a')];
    expect(
      links.map((link) => [
        link.textContent!.trim(),
        link.getAttribute('href'),
        link.getAttribute('target'),
        link.getAttribute('rel'),
      ]),
    ).toEqual([
      ['helpLink', 'https://help.test/aide', '_blank', 'noopener'],
      ['privacyPolicy', 'https://privacy.test/confidentialite', '_blank', 'noopener'],
    ]);
  });

  it('drops a store read that answers after the screen was destroyed', async () => {
    const { page, data, fixture } = await setUp();
    const read = deferred<unknown>();
    data.getItem.mockReturnValue(read.promise);
    page.ionViewWillEnter();
    // The hook above gave its read the showing number 1; destruction raises the counter to 2. When
    // the read ends, its handler finds 1 against 2 and returns before making a form.
    fixture.destroy();

    read.resolve('LATE');
    await Promise.resolve();
    await Promise.resolve();
    expect(page.nieForm()).toBeUndefined();
  });
});
