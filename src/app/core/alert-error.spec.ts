/*
 * Pins how the two error classes and logcat build their texts and what they write to the console.
 * The console methods are replaced by silent spies, which keeps the test output quiet and lets the
 * calls be counted. They are restored after each test, so a count starts from zero in the next
 * one.
 */
import { AlertError, isAlertError, ServerError } from './alert-error';
import { logcat } from './logcat';

describe('AlertError', () => {
  afterEach(() => vi.restoreAllMocks());

  it('names its catalogue texts by its type and logs the type with its context once', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = { message: 'location disabled' };

    const error = new AlertError('gps.noGps', cause);

    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AlertError');
    expect(error.message).toBe('vorlaq.alertService.error.gps.noGps');
    expect(error.catalogueErrorType).toBe('vorlaq.alertService.error.gps.noGps');
    // Compared by identity: the context has to be the very object the caller passed, not a copy.
    expect(error.context).toBe(cause);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith('gps.noGps', cause);
  });

  it('is recognised by its kind and by its name alone', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(isAlertError(new AlertError('default'))).toBe(true);
    // A plain object fails the instanceof check, so this answer comes from the name alone; the
    // message plays no part.
    expect(isAlertError({ name: 'AlertError', message: 'vorlaq.alertService.error.x' })).toBe(true);
    expect(isAlertError(new ServerError('The item is already closed'))).toBe(false);
    expect(isAlertError(new Error('x'))).toBe(false);
    // typeof null is "object", so the check for null has to come before the name is read, or this
    // call would throw.
    expect(isAlertError(null)).toBe(false);
  });

  it('ServerError is logged nowhere when made', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new ServerError('The item is already closed');
    expect(error.name).toBe('ServerError');
    expect(error.message).toBe('The item is already closed');
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('logcat', () => {
  afterEach(() => vi.restoreAllMocks());

  // Falsy values are left out of the line but keep their place, hence the two spaces at the end.
  // So 0, false and the empty text look the same as no value, while 3 is written as "count 3 ".
  it.each([
    ['success getCurrentPosition', undefined, 'LOGCAT- success getCurrentPosition  '],
    ['resetAppOnPause', null, 'LOGCAT- resetAppOnPause  '],
    ['x', false, 'LOGCAT- x  '],
    ['x', 0, 'LOGCAT- x  '],
    ['x', '', 'LOGCAT- x  '],
    ['watchPosition observer', { lat: 1.5 }, 'LOGCAT- watchPosition observer {"lat":1.5} '],
    ['count', 3, 'LOGCAT- count 3 '],
  ])('logcat(%j, %j) writes %j', (text, value, line) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    logcat(text, value);
    expect(info).toHaveBeenCalledExactlyOnceWith(line);
  });
});
