/*
 * Pins what `AuthService.login` does with a login by NIE code and with one by user name and
 * password. Both fill the shared case in `items`, store a `loginState` record and publish it, but
 * they differ in what else they store and in how they report a frame without steps. A test
 * prepares the lookup, frame or `api.post` fakes, logs in, and then compares the returned record
 * with the case, the store and the published values. Failure cases check just as closely what must
 * stay untouched.
 */
import { AlertError } from '../core/alert-error';
import type { Frame } from '../core/case.models';
import { AuthService } from './auth.service';
import type { LoginState } from './login-state';
import { COMPANY, FRAME, httpFailure, LOGIN_REPLY, step, STEPS } from './testing/auth-fixtures';
import { setUpAuth } from './testing/auth-test-bed';

/**
 * Collects the emissions from the moment of subscribing. Call it before `login`: the stream starts
 * with its current value, so a successful first login gives null and then the record, and a failed
 * one leaves null alone.
 */
function published(auth: AuthService): (LoginState | null)[] {
  const values: (LoginState | null)[] = [];
  auth.loginState.subscribe((value) => values.push(value));
  return values;
}

async function failure(promise: Promise<unknown>): Promise<AlertError> {
  // Both handlers go into one `then` on purpose. With a chained `catch`, the error thrown for an
  // unexpected success would be caught and returned as if the login had failed.
  return promise.then(
    () => {
      throw new Error('the login succeeded');
    },
    (error: AlertError) => error,
  );
}

describe('AuthService.login by NIE code', () => {
  // The store failure test below also asserts on this spy.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fills the case, stores "nieCode" and "loginState" only, and publishes the record', async () => {
    const { auth, items, store, tokens, lookup, frames } = setUpAuth();
    // Set beforehand so that the false expected below proves that the login resets it.
    items.hasErrors = true;
    const states = published(auth);

    const state = await auth.login({ nie: 'demo-multi' });

    expect(lookup.getCompaniesForLoginNie).toHaveBeenCalledWith('demo-multi');
    expect(frames.getFrameForStepsLinksList).toHaveBeenCalledWith(5, 'demo-multi');
    expect(state).toEqual({
      path: 'toStepsLinks',
      queryParams: null,
      company: { id: 12, name: 'Vorlaq Démo', nieCode: 'demo-multi' },
      frame: FRAME,
    });
    // `toEqual` ignores the order of keys, so the order of the record's fields is checked
    // separately.
    expect(Object.keys(state)).toEqual(['path', 'queryParams', 'company', 'frame']);
    expect(items).toMatchObject({ hasErrors: false, frameId: 5, nieCode: 'demo-multi' });
    expect(items.company).toEqual(state.company);
    // Identity, not equality: the case holds the very array of the frame, whereas the company
    // above is compared by content.
    expect(items.steps).toBe(STEPS);
    // Comparing the whole list also rules out further writes; the last member of an entry is its
    // persist flag.
    expect(store.writes).toEqual([
      ['nieCode', 'demo-multi', true],
      ['loginState', state, true],
    ]);
    // A login by code brings no tokens, so the token service is left alone.
    expect(tokens.setToken).not.toHaveBeenCalled();
    expect(tokens.setRefreshToken).not.toHaveBeenCalled();
    expect(states).toEqual([null, state]);
    expect(auth.isAuthenticated()).toBe(state);
  });

  // The direct photo screen needs a frame with exactly one step, and that a photo. Its `pos` is 1
  // although the step itself sits at 3; a second step, even behind a photo, leads to the list
  // instead.
  it.each<[string, Frame['steps'], string, unknown]>([
    ['one photo step at pos 3', [step(9, 3, 'PHOTOGRAPHY')], 'toDirectPhoto', { pos: 1 }],
    ['one text step', [step(9, 1, 'TEXT_FIELD')], 'toStepsLinks', null],
    ['a photo step then a text step', STEPS, 'toStepsLinks', null],
  ])('a frame with %s leads to its screen', async (_frame, steps, path, queryParams) => {
    const { auth } = setUpAuth({ id: 5, steps });

    const state = await auth.login({ nie: 'DEMO' });

    expect(state).toMatchObject({ path, queryParams });
  });

  // An `AlertError` keeps its type, and two plain messages are translated into the matching types.
  // Another message becomes `serverSendError` with the text as context, so that the cause is not
  // lost.
  it.each<[string, () => unknown, string, unknown]>([
    ['no company holds the code', () => new AlertError('wrongNie'), 'wrongNie', undefined],
    ['no activated frame', () => new AlertError('frame.undefined'), 'frame.undefined', undefined],
    ['"company is undefined"', () => new Error('company is undefined'), 'wrongNie', undefined],
    ['"frame is undefined"', () => new Error('frame is undefined'), 'frame.undefined', undefined],
    [
      'a GraphQL failure',
      () => new Error('Response not successful'),
      'serverSendError',
      'Response not successful',
    ],
  ])('maps a lookup failure: %s', async (_case, makeError, type, context) => {
    const { auth, items, store, lookup } = setUpAuth();
    // The error is created and thrown inside an async function, so the login sees a rejected
    // promise and not a synchronous throw.
    lookup.getCompaniesForLoginNie.mockImplementation(async () => {
      throw makeError();
    });
    const states = published(auth);

    const error = await failure(auth.login({ nie: 'NOPE' }));

    expect(error.catalogueErrorType).toBe(`vorlaq.alertService.error.${type}`);
    expect(error.context).toEqual(context);
    expect(items.hasErrors).toBe(true);
    expect(store.writes).toEqual([]);
    expect(states).toEqual([null]);
  });

  // The lookup has already succeeded here, so code and frame id are in the case when the frame
  // request fails, and they stay there. Compare the next test, where the case is emptied.
  it('fails with "frame.undefined" when the frame is not found, keeping what was set before', async () => {
    const { auth, items, frames } = setUpAuth();
    frames.getFrameForStepsLinksList.mockRejectedValue(new AlertError('frame.undefined'));

    const error = await failure(auth.login({ nie: 'DEMO' }));

    expect(error.catalogueErrorType).toBe('vorlaq.alertService.error.frame.undefined');
    expect(items).toMatchObject({ hasErrors: true, nieCode: 'DEMO', frameId: 5 });
  });

  // An empty list of steps gives `wrongTrame` for a login by code; a login by credentials reports
  // `frame.undefined` for the same frame.
  it('fails with "wrongTrame" and empties the case when the frame has no steps', async () => {
    const { auth, items, store } = setUpAuth({ id: 5, steps: [] });
    const states = published(auth);

    const error = await failure(auth.login({ nie: 'DEMO' }));

    expect(error.catalogueErrorType).toBe('vorlaq.alertService.error.wrongTrame');
    expect(items).toMatchObject({ hasErrors: true, company: undefined, frameId: undefined });
    // The emptied case has null for the code but undefined for company and frame id.
    expect(items.nieCode).toBeNull();
    expect(store.writes).toEqual([]);
    expect(states).toEqual([null]);
  });

  it('succeeds even when a store write fails, and says so on the console only', async () => {
    const { auth, store } = setUpAuth();
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('keychain locked'));

    await expect(auth.login({ nie: 'DEMO' })).resolves.toMatchObject({ path: 'toStepsLinks' });
    // Gives the handler of the rejected write a turn before the console is checked, since `login`
    // does not wait for the store.
    await Promise.resolve();

    expect(console.error).toHaveBeenCalledWith(
      'Store write of "loginState" failed',
      new Error('keychain locked'),
    );
  });
});

/**
 * Shared by the table below, which uses it both as the rejection and as the source of the expected
 * context text.
 */
const REFUSED = httpFailure(401, 'Unauthorized');

describe('AuthService.login by credentials', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('posts the argument unchanged, fills the case, stores the record and the tokens', async () => {
    const { auth, items, api, store, tokens, lookup } = setUpAuth();
    api.post.mockResolvedValue(LOGIN_REPLY);
    const states = published(auth);
    // The empty `nie` must not select the login by code: the lookup stays unused, and the field is
    // posted along with the rest.
    const argument = { nie: '', username: 'demo', password: 'demo-password' };

    const state = await auth.login(argument);

    expect(api.post).toHaveBeenCalledExactlyOnceWith('vorlaq/auth/token', argument);
    expect(lookup.getCompaniesForLoginNie).not.toHaveBeenCalled();
    expect(state).toEqual({ path: 'toStepsLinks', queryParams: null, ...LOGIN_REPLY });
    // The two defaults come first and the reply's fields follow in their own order, which matches
    // a reply spread over the defaults.
    expect(Object.keys(state)).toEqual(['path', 'queryParams', ...Object.keys(LOGIN_REPLY)]);
    expect(items.company).toBe(COMPANY);
    expect(items.nieCode).toBe('DEMO-MULTI');
    expect(items.steps).toBe(STEPS);
    // Unlike a login by code, this one leaves the case without a frame id.
    expect(items.frameId).toBeNull();
    // No separate `nieCode` entry is written here, and the tokens go through the token service, so
    // the record is the single direct write.
    expect(store.writes).toEqual([['loginState', state, true]]);
    expect(tokens.setToken).toHaveBeenCalledExactlyOnceWith('access.jwt');
    expect(tokens.setRefreshToken).toHaveBeenCalledExactlyOnceWith('refresh.jwt');
    expect(states).toEqual([null, state]);
  });

  it('lets a reply field named "path" replace the default, then applies the direct photo rule', async () => {
    const { auth, api } = setUpAuth();
    // This frame has several steps, so the direct photo rule does not apply and the reply's own
    // path survives.
    api.post.mockResolvedValueOnce({ ...LOGIN_REPLY, path: 'toStepPhoto', queryParams: { a: 1 } });
    await expect(auth.login({ username: 'u', password: 'p' })).resolves.toMatchObject({
      path: 'toStepPhoto',
      queryParams: { a: 1 },
    });

    // With a single photo step the rule wins over the path sent by the server, and `pos` is again
    // 1, not the step's 4.
    const photoFrame = { steps: [step(9, 4, 'PHOTOGRAPHY')] };
    api.post.mockResolvedValueOnce({ ...LOGIN_REPLY, frame: photoFrame, path: 'toStepPhoto' });
    await expect(auth.login({ username: 'u', password: 'p' })).resolves.toMatchObject({
      path: 'toDirectPhoto',
      queryParams: { pos: 1 },
    });
  });

  // The last column tells whether the case is emptied. It is true for the three replies that carry
  // a company but no usable frame; in the other rows the case keeps what it held before.
  it.each<[string, () => Promise<unknown>, string, unknown, boolean]>([
    [
      'a reply without company',
      async () => ({ ...LOGIN_REPLY, company: undefined }),
      'wrongNie',
      undefined,
      false,
    ],
    ['an empty reply', async () => null, 'wrongNie', undefined, false],
    [
      'a reply without frame',
      async () => ({ ...LOGIN_REPLY, frame: undefined }),
      'frame.undefined',
      undefined,
      true,
    ],
    [
      'a frame without steps',
      async () => ({ ...LOGIN_REPLY, frame: { id: 5 } }),
      'frame.undefined',
      undefined,
      true,
    ],
    [
      'a frame with no step',
      async () => ({ ...LOGIN_REPLY, frame: { steps: [] } }),
      'frame.undefined',
      undefined,
      true,
    ],
    [
      '"NO_FRAME_FOUND"',
      async () => Promise.reject(new AlertError('frame.undefined')),
      'frame.undefined',
      undefined,
      false,
    ],
    [
      'an expired refresh token',
      async () => Promise.reject(new AlertError('auth.refreshTokenExpired', 'x')),
      'auth.refreshTokenExpired',
      'x',
      false,
    ],
    [
      'a refused request',
      async () => Promise.reject(REFUSED),
      'serverSendError',
      REFUSED.message,
      false,
    ],
    [
      'a failure without message',
      async () => Promise.reject({ status: 0 }),
      'serverSendError',
      { status: 0 },
      false,
    ],
  ])('fails on %s with its own error type', async (_case, reply, type, context, caseReset) => {
    const { auth, items, api, store, tokens } = setUpAuth();
    // A marker: the code is null in a fresh case, so without it an emptied case would look the
    // same as an untouched one.
    items.nieCode = 'BEFORE';
    api.post.mockImplementation(reply);
    const states = published(auth);

    const error = await failure(auth.login({ username: 'demo', password: 'bad' }));

    expect(error.catalogueErrorType).toBe(`vorlaq.alertService.error.${type}`);
    // The context is the failure's message where there is one, otherwise the whole thrown value,
    // as with `{ status: 0 }`. An `AlertError` from below keeps the context it came with.
    expect(error.context).toEqual(context);
    expect(items.hasErrors).toBe(true);
    expect(items.nieCode).toBe(caseReset ? null : 'BEFORE');
    expect(items.company).toBeUndefined();
    expect(store.writes).toEqual([]);
    expect(tokens.setToken).not.toHaveBeenCalled();
    expect(states).toEqual([null]);
  });

  it('keeps "hasErrors" through a successful credentials login; an NIE login clears it', async () => {
    const { auth, items, api } = setUpAuth();
    // The queued results are used up in order: the first post fails, the second succeeds.
    api.post.mockRejectedValueOnce(httpFailure(500, 'boom')).mockResolvedValueOnce(LOGIN_REPLY);

    await failure(auth.login({ username: 'demo', password: 'bad' }));
    await auth.login({ username: 'demo', password: 'good' });
    // The flag still stems from the first attempt; callers cannot read it as the result of the
    // latest credentials login.
    expect(items.hasErrors).toBe(true);

    await auth.login({ nie: 'DEMO' });
    expect(items.hasErrors).toBe(false);
  });

  it('never changes the published record on failure', async () => {
    const { auth, api } = setUpAuth();
    api.post.mockResolvedValueOnce(LOGIN_REPLY).mockRejectedValueOnce(httpFailure(500, 'boom'));
    const first = await auth.login({ username: 'demo', password: 'good' });

    await failure(auth.login({ username: 'demo', password: 'bad' }));
    // A failure by the other way of logging in must leave the record alone too.
    await failure(auth.login({ nie: '' }));

    // `toBe` demands the same object, so even an equal copy published again would fail.
    expect(auth.isAuthenticated()).toBe(first);
  });
});
