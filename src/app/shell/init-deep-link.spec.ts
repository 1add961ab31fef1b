/*
 * Checks what a deep link does to the open case, the store, the login and the alerts. A link with
 * an NIE code clears the store, starts a fresh case and logs in; one without a code merges its
 * values into the case that is open. Unreadable values change that outcome, depending on whether
 * there is a code and whether only the beneficiary is affected. Most tests open an old case first,
 * so that leftovers and lost values both show. Effects before the login are asserted directly
 * after the call, later ones after `settle()`.
 */
import fc from 'fast-check';
import { AlertError } from '../core/alert-error';
import type { LoginState } from '../session/login-state';
import { setUpInit, settle } from './testing/init-test-bed';

const BENEFICIARY = {
  nom: 'Dupont',
  prenom: 'Jean',
  adresse: '1 rue Haute',
  cp: '75001',
  ville: 'Paris',
};
const STATE = { path: 'toStepsLinks', queryParams: null } as LoginState;

/**
 * Types just the two calls used below; the cast on `globalThis` relies on them matching Node's
 * process object.
 */
interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** The runner's own process, which tells of rejections that nobody handled. */
const runnerProcess = (globalThis as unknown as { process: RejectionEvents }).process;

function twice(text: string): string {
  return encodeURIComponent(encodeURIComponent(text));
}

/** Whether a "beneficiaire" value, as the query parser gives it, reads as a beneficiary. */
function readsAsBeneficiary(parsed: string): boolean {
  // Follows the link reader's own rule: decode a second time, parse as JSON, accept only an object
  // that is neither null nor an array. The empty text gives false here too, although the reader
  // records no fault for it, so callers have to exclude it themselves.
  try {
    const value: unknown = JSON.parse(decodeURIComponent(parsed));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

const FULL_LINK =
  'vorlaq://open?nie=DEMO-ONE&reportId=R-42&beneficiaire=' +
  twice(JSON.stringify(BENEFICIARY)) +
  '&emetteur=' +
  twice('Agence Nord');

/** A case in progress for another company, with options from an earlier link. */
function openCase(items: ReturnType<typeof setUpInit>['items']): void {
  // These values differ from those in the links below, so an assertion can tell an old value that
  // stayed from a new one that was written.
  items.company = { id: 1, name: 'Autre', nieCode: 'OTHER' };
  items.nieCode = 'OTHER';
  items.caseId = 99;
  items.options = { canal: 'sms', emetteur: 'Ancien' };
  items.beneficiaire = 'Ancien bénéficiaire';
}

describe('InitService.deepLinkInit', () => {
  beforeEach(() => {
    // The spies silence the console and also let a test assert what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts a fresh case from a link with all four parameters and logs in by its NIE code', async () => {
    const { init, items, store, auth } = setUpInit();
    openCase(items);
    store.values.set('loginState', { path: 'toStepsLinks' });
    // A promise runs its executor at once, so this placeholder is replaced before the link is
    // opened, and the login stays pending until the test calls it.
    let finishLogin = (_state: LoginState): void => undefined;
    auth.login.mockReturnValue(new Promise((resolve) => (finishLogin = resolve)));

    init.deepLinkInit(FULL_LINK);

    // Nothing has been awaited yet: the clearing, the new options and the login call must all have
    // happened synchronously.
    expect(store.clears).toBe(1);
    expect(store.values.size).toBe(0);
    expect(items.company).toBeUndefined();
    expect(items.caseId).toBeUndefined();
    expect(items.options).toEqual({
      nie: 'DEMO-ONE',
      beneficiaire: BENEFICIARY,
      emetteur: 'Agence Nord',
      reportToken: 'R-42',
    });
    expect(items.beneficiaire).toBe('Dupont Jean 1 rue Haute 75001 Paris');
    expect(items.nieCode).toBe('DEMO-ONE');
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({ nie: 'DEMO-ONE' });
    expect(init.resumedFromDeeplink).toBe(true);

    // Navigation is held open in the same way, to show that the flag outlasts the login and falls
    // only when the navigation has finished.
    let finishNavigation = (_done: boolean): void => undefined;
    auth.showNextScreen.mockReturnValue(new Promise((resolve) => (finishNavigation = resolve)));
    finishLogin(STATE);
    await settle();
    expect(auth.showNextScreen).toHaveBeenCalledExactlyOnceWith(STATE);
    expect(init.resumedFromDeeplink).toBe(true);

    finishNavigation(true);
    await settle();
    expect(init.resumedFromDeeplink).toBe(false);
  });

  it('merges a link with "reportId" alone into the open case, clearing and logging in nothing', async () => {
    const { init, items, store, auth } = setUpInit();
    openCase(items);

    // "R%2F42" is encoded once, and the query parser alone turns it into "R/42".
    init.deepLinkInit('vorlaq://open?reportId=R%2F42&emetteur=Nouveau');
    await settle();

    // "canal" survives from the earlier link, "emetteur" is overwritten and "reportToken" is
    // added.
    expect(items.options).toEqual({ canal: 'sms', emetteur: 'Nouveau', reportToken: 'R/42' });
    expect(items).toMatchObject({
      caseId: 99,
      nieCode: 'OTHER',
      beneficiaire: 'Ancien bénéficiaire',
    });
    expect(store.clears).toBe(0);
    expect(auth.login).not.toHaveBeenCalled();
    expect(init.resumedFromDeeplink).toBe(false);
  });

  it('stores an empty "beneficiaire" as the empty text and applies the rest of an NIE link', () => {
    const { init, items, store, auth, alertService } = setUpInit();
    openCase(items);
    // A login that stays pending limits this test to the synchronous effects.
    auth.login.mockReturnValue(new Promise(() => undefined));

    init.deepLinkInit('vorlaq://open?nie=DEMO-ONE&beneficiaire=&reportId=R-42');

    // The former "canal" and "emetteur" are gone, because a link with an NIE code replaces the
    // options instead of merging into them.
    expect(items.options).toEqual({ nie: 'DEMO-ONE', beneficiaire: '', reportToken: 'R-42' });
    // The empty text lives in the options only; there is no beneficiary line, and the one of the
    // former case must not carry over.
    expect(items.beneficiaire).toBeNull();
    expect(store.clears).toBe(1);
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({ nie: 'DEMO-ONE' });
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });

  it('leaves the beneficiary text of the open case to a link with an empty "beneficiaire"', () => {
    const { init, items, alertService } = setUpInit();
    openCase(items);

    init.deepLinkInit('vorlaq://open?beneficiaire=&emetteur=Nouveau');

    expect(items.options).toEqual({ canal: 'sms', emetteur: 'Nouveau', beneficiaire: '' });
    // An empty "beneficiaire" yields no line to write, so without a fresh case the previous line
    // stays, even though the options now hold the empty text.
    expect(items.beneficiaire).toBe('Ancien bénéficiaire');
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });

  it('treats an empty "nie" as no NIE code, but stores the empty entry', () => {
    const { init, items, store, auth } = setUpInit();
    openCase(items);

    init.deepLinkInit(`vorlaq://open?nie=&beneficiaire=${twice('{"nom":"Martin"}')}`);

    expect(items.options).toEqual({
      canal: 'sms',
      emetteur: 'Ancien',
      nie: '',
      beneficiaire: { nom: 'Martin' },
    });
    // "Martin" is followed by the four separators of the empty fields.
    expect(items.beneficiaire).toBe('Martin    ');
    expect(items.nieCode).toBe('OTHER');
    expect(store.clears).toBe(0);
    expect(auth.login).not.toHaveBeenCalled();
    expect(init.resumedFromDeeplink).toBe(false);
  });

  it('leaves a link without parameters without effect', () => {
    const { init, items, alertService } = setUpInit();
    openCase(items);
    const options = items.options;

    init.deepLinkInit('http://127.0.0.1:4200/login');

    // `toBe` asks for the very same object: a link that brings nothing must not even replace the
    // options with an equal copy.
    expect(items.options).toBe(options);
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });

  it('shows the wrong NIE alert after clearing store and case, and handles later pauses again', async () => {
    const { init, items, store, auth, alertService, pause } = setUpInit();
    openCase(items);
    const wrongNie = new AlertError('wrongNie');
    auth.login.mockRejectedValue(wrongNie);
    const paused: string[] = [];
    init.resetAppOnPause().subscribe((value) => paused.push(value));

    init.deepLinkInit('vorlaq://open?nie=NOPE');
    // This pause falls within the pending login and must not log out. The one after the login has
    // failed does, so `paused` holds a single value at the end.
    pause.next();
    expect(auth.logout).not.toHaveBeenCalled();
    await settle();

    expect(store.clears).toBe(1);
    expect(items.company).toBeUndefined();
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(wrongNie);
    expect(auth.showNextScreen).not.toHaveBeenCalled();
    expect(init.resumedFromDeeplink).toBe(false);
    pause.next();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(paused).toEqual(['paused']);
  });

  it('ends the deep-link login when the navigation after it fails', async () => {
    const { init, auth } = setUpInit();
    auth.login.mockResolvedValue(STATE);
    // The login succeeds and only the navigation rejects; the flag has to fall on this path as
    // well.
    auth.showNextScreen.mockRejectedValue(new Error('Cannot match any routes'));

    init.deepLinkInit('vorlaq://open?nie=DEMO');
    await settle();

    expect(init.resumedFromDeeplink).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Navigation after a deep-link login failed',
      new Error('Cannot match any routes'),
    );
  });

  it.each([
    ['an unparseable address', 'not a link?nie=DEMO'],
    ['an NIE link with an undecodable value', 'vorlaq://o?nie=DEMO&reportId=7&emetteur=50%25'],
    [
      'an NIE link with an undecodable value besides an unreadable beneficiary',
      `vorlaq://o?nie=DEMO&beneficiaire=${twice('[]')}&emetteur=50%25`,
    ],
  ])('applies nothing of %s and shows the default error alert', (_case, address) => {
    const { init, items, store, auth, alertService } = setUpInit();
    openCase(items);
    const options = items.options;

    // The first address cannot be parsed at all. The others carry an NIE code and a fault other
    // than the beneficiary ("50%25" arrives as "50%"), which is enough to reject the whole link
    // before anything is changed.
    init.deepLinkInit(address);

    expect(items.options).toBe(options);
    expect(items).toMatchObject({
      caseId: 99,
      nieCode: 'OTHER',
      beneficiaire: 'Ancien bénéficiaire',
    });
    expect(store.clears).toBe(0);
    expect(auth.login).not.toHaveBeenCalled();
    expect(init.resumedFromDeeplink).toBe(false);
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ catalogueErrorType: 'vorlaq.alertService.error.deepLink' }),
    );
  });

  it('merges the readable values of a link without NIE code and names the others', () => {
    const { init, items, alertService } = setUpInit();
    openCase(items);

    // "emetteur" fails at its second decoding; the beneficiary decodes to "{"nom"" and fails as
    // JSON.
    init.deepLinkInit(`vorlaq://o?reportId=7&emetteur=50%25&beneficiaire=${twice('{"nom"')}`);

    // A value that was left out does not erase the stored one, so "emetteur" keeps its earlier
    // text.
    expect(items.options).toEqual({ canal: 'sms', emetteur: 'Ancien', reportToken: '7' });
    expect(items.beneficiaire).toBe('Ancien bénéficiaire');
    const [alert] = alertService.sendAlertError.mock.calls[0] as [AlertError];
    // Decoding faults are recorded while the parameters are read, and the beneficiary's JSON is
    // parsed after that, hence this order.
    expect(alert.context).toEqual({ faults: ['emetteur', 'beneficiaire'] });
  });

  it('opens the case of an NIE link whose beneficiary cannot be read, without it, and says so', async () => {
    const { init, items, store, auth, alertService } = setUpInit();
    openCase(items);
    auth.login.mockResolvedValue(STATE);

    // "Dupont+Jean" decodes to "Dupont Jean", which is not JSON. With the beneficiary as the only
    // fault, the link is still applied, unlike one with any other unreadable value.
    init.deepLinkInit(
      `vorlaq://open?nie=DEMO-ONE&reportId=R-42&beneficiaire=Dupont+Jean&emetteur=${twice('Agence Nord')}`,
    );

    expect(store.clears).toBe(1);
    expect(items.caseId).toBeUndefined();
    expect(items.options).toEqual({
      nie: 'DEMO-ONE',
      emetteur: 'Agence Nord',
      reportToken: 'R-42',
    });
    // The earlier line belonged to the former case, so it must not appear beside the new NIE code.
    expect(items.beneficiaire).toBeNull();
    expect(items.nieCode).toBe('DEMO-ONE');
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({ nie: 'DEMO-ONE' });
    await settle();
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        catalogueErrorType: 'vorlaq.alertService.error.deepLinkBeneficiary',
      }),
    );
    expect(auth.showNextScreen).toHaveBeenCalledExactlyOnceWith(STATE);
    expect(init.resumedFromDeeplink).toBe(false);
  });

  it("shows only the failed login's alert for an NIE link whose beneficiary cannot be read", async () => {
    const { init, auth, alertService } = setUpInit();
    const wrongNie = new AlertError('wrongNie');
    auth.login.mockRejectedValue(wrongNie);

    init.deepLinkInit('vorlaq://open?nie=NOPE&reportId=R-42&beneficiaire=Dupont+Jean');
    // One error alert at a time: one said before the login ends would keep this one off.
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
    // Once the login has failed, its own alert is the only one expected; the beneficiary's is
    // dropped.
    await settle();

    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(wrongNie);
  });

  it('applies every other value of generated NIE links whose beneficiary cannot be read', async () => {
    const { init, items, auth, alertService } = setUpInit();
    auth.login.mockResolvedValue(STATE);
    // Mixes noise, raw and encoded JSON and broken fragments. The filter is needed because
    // generated JSON may be a readable object, and because the empty text counts as no beneficiary
    // rather than as a fault.
    const unreadable = fc
      .oneof(
        fc.string(),
        fc.json(),
        fc.json().map(encodeURIComponent),
        fc.constantFrom('%', '%E9', '{"nom":"Dupont"', 'Dupont Jean'),
      )
      .filter((parsed) => parsed !== '' && !readsAsBeneficiary(parsed));
    // The three names with a meaning of their own are excluded, so the remaining entries must
    // reach the options unchanged.
    const name = fc
      .string({ minLength: 1 })
      .filter((key) => !['nie', 'reportId', 'beneficiaire'].includes(key));
    const others = fc.dictionary(name, fc.string({ unit: 'grapheme' }), { maxKeys: 4 });
    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 1 }),
        unreadable,
        others,
        async (nie, beneficiary, rest) => {
          // The mocks are shared by all runs of the property; without clearing them, the "exactly
          // once" checks would fail from the second run on.
          alertService.sendAlertError.mockClear();
          auth.login.mockClear();
          const query = [
            `nie=${twice(nie)}`,
            `beneficiaire=${encodeURIComponent(beneficiary)}`,
            ...Object.entries(rest).map(
              ([key, value]) => `${encodeURIComponent(key)}=${twice(value)}`,
            ),
          ].join('&');

          init.deepLinkInit(`vorlaq://open?${query}`);

          // The login receives the code decoded once, while the options hold it decoded twice: for
          // "a b" that is "a%20b" here and "a b" on the next line.
          expect(auth.login).toHaveBeenCalledExactlyOnceWith({ nie: encodeURIComponent(nie) });
          expect(items.options).toEqual({ nie, ...rest });
          expect(items.beneficiaire).toBeNull();
          // The alert is sent only after the login has ended, so it must be awaited before it is
          // checked and before the next run clears the mocks.
          await settle();
          expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(
            expect.objectContaining({
              catalogueErrorType: 'vorlaq.alertService.error.deepLinkBeneficiary',
            }),
          );
        },
      ),
      { numRuns: 500 },
    );
  });

  it('never throws, never leaves a rejection unhandled and always ends the login, on generated links', async () => {
    const { init, auth } = setUpInit();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    runnerProcess.on('unhandledRejection', onUnhandled);
    // Pieces go into the address without further encoding, so stray percent signs, separators and
    // incomplete sequences reach the parser as they are. A piece such as "&" may even split one
    // parameter into two.
    const piece = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('%', '%25', '%2525', '%E9', '%C3%A9', '+', '&', '=', '#', '?', '{', '"'),
      fc.json().map(encodeURIComponent),
    );
    const name = fc.oneof(
      fc.constantFrom('nie', 'reportId', 'beneficiaire', 'emetteur'),
      fc.string(),
    );
    const query = fc
      .array(
        fc.tuple(
          name,
          fc.array(piece, { maxLength: 4 }).map((parts) => parts.join('')),
        ),
      )
      .map((pairs) => pairs.map(([key, value]) => `${key}=${value}`).join('&'));
    // Some starts have no scheme, so addresses that cannot be parsed are covered too.
    const address = fc.oneof(
      fc
        .tuple(fc.constantFrom('vorlaq://open?', 'https://app.example/x?', '?', ''), query)
        .map(([start, rest]) => start + rest),
      fc.string(),
    );

    try {
      await fc.assert(
        fc.asyncProperty(
          address,
          fc.boolean(),
          fc.boolean(),
          async (link, loginOk, navigationOk) => {
            // The rejection is created only when the login is called. One prepared beforehand
            // would itself count as unhandled for a link that logs in nothing.
            auth.login.mockImplementation(() =>
              loginOk ? Promise.resolve(STATE) : Promise.reject(new AlertError('wrongNie')),
            );
            auth.showNextScreen.mockImplementation(() =>
              navigationOk ? Promise.resolve(true) : Promise.reject(new Error('no route')),
            );
            expect(() => init.deepLinkInit(link)).not.toThrow();
            await settle();
            // Holds for each combination of login and navigation outcome, and for links that start
            // no login.
            expect(init.resumedFromDeeplink).toBe(false);
          },
        ),
        { numRuns: 3000 },
      );
      // Node tells of an unhandled rejection only after the microtasks have run out.
      await new Promise((resolve) => setTimeout(resolve));
    } finally {
      // Runs even when the property fails, so the listener does not go on collecting rejections
      // from other tests.
      runnerProcess.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
