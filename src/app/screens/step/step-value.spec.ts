/*
 * Checks the functions that turn what a step's input holds into the text sent or shown, mostly as
 * tables of input and expected result. An undefined result means there is nothing to send. The
 * Paris cases name their zone, while the other local-time cases build their instants in the
 * machine's own zone.
 */
import {
  calendarDateOf,
  displayedDate,
  instantText,
  isEmailAddress,
  pickedDateText,
  pickedTimeText,
  stepDataText,
  wallClockTime,
} from './step-value';

describe('step values', () => {
  it.each([
    ['TEXT_FIELD', '  deux espaces  ', '  deux espaces  '],
    ['TEXT_FIELD', '', undefined],
    ['TEXT_FIELD', undefined, undefined],
    ['EMAIL', ' jean@exemple.fr', ' jean@exemple.fr'],
    ['TIME', '08:05', '08:05'],
  ])('%s %j is sent as %j', (stepAction, data, sent) => {
    expect(stepDataText(stepAction, data)).toBe(sent);
  });

  // "-0,00" splits into sign "-", whole "0" and fraction "00"; stripping zeros leaves "0", which
  // drops its sign. A single separator is accepted, so "1.000,5" is refused rather than read as a
  // thousand. The long rows would lose digits if the text passed through a float.
  it.each([
    ['0', '0'],
    ['-0', '0'],
    ['-0,00', '0'],
    ['2,5', '2.5'],
    ['12,5', '12.5'],
    ['1,50', '1.5'],
    ['1.50', '1.5'],
    ['0123', '123'],
    ['00,5', '0.5'],
    [',5', '0.5'],
    ['7,', '7'],
    ['10', '10'],
    ['100,0', '100'],
    ['-12', '-12'],
    ['+3', '3'],
    [' 42 ', '42'],
    ['12345678901234567890', '12345678901234567890'],
    ['0,1000000000000000000001', '0.1000000000000000000001'],
    ['-98765432109876543210,25', '-98765432109876543210.25'],
    [' ', undefined],
    ['-', undefined],
    [',', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1 000', undefined],
    ['1.000,5', undefined],
    ['1,5,2', undefined],
    ['--1', undefined],
    ['١٢', undefined],
  ])('a number typed as %j goes on the wire as %j', (typed, sent) => {
    expect(stepDataText('NUMBER_FIELD', typed)).toBe(sent);
  });

  // An empty text needs its own refusal, because Angular's e-mail validator accepts it. A domain
  // without a dot passes.
  it.each([
    ['jean@exemple.fr', true],
    ['jean.dupont+dossier@sous.exemple.fr', true],
    ['jean@localhost', true],
    ['jean', false],
    ['jean@', false],
    ['@exemple.fr', false],
    ['jean@exemple..fr', false],
    ['jean @exemple.fr', false],
    ['', false],
    [undefined, false],
  ])('%j is an e-mail address: %s', (data, valid) => {
    expect(isEmailAddress(data)).toBe(valid);
  });

  it('an untouched date is the UTC instant with milliseconds', () => {
    expect(instantText(Date.UTC(2026, 11, 3, 7, 4, 5, 9))).toBe('2026-12-03T07:04:05.009Z');
  });

  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24T19:30:00', '2026-12-24'],
    ['2026-12-24T19:30:00+01:00', '2026-12-24'],
    ['24.12.2026', undefined],
  ])('a picked date %j is sent as %j', (picked, sent) => {
    expect(pickedDateText(picked)).toBe(sent);
  });

  // The digits are read as they stand, with no zone conversion: "07:05:00+01:00" stays "07:05".
  it.each([
    ['19:30', '19:30'],
    ['2026-12-24T07:05:00', '07:05'],
    ['2026-12-24T07:05:00+01:00', '07:05'],
    ['7h05', undefined],
  ])('a picked time %j is sent as %j', (picked, sent) => {
    expect(pickedTimeText(picked)).toBe(sent);
  });

  // Paris on both nights of 2026: 29 March skips 02:00-02:59, 25 October runs 02:00-02:59 twice.
  it.each([
    ['2026-03-29T00:30:00Z', '01:30'],
    ['2026-03-29T00:59:00Z', '01:59'],
    ['2026-03-29T01:00:00Z', '03:00'],
    ['2026-03-29T01:15:00Z', '03:15'],
    ['2026-10-24T22:45:00Z', '00:45'],
    ['2026-10-24T23:15:00Z', '01:15'],
    ['2026-10-24T23:40:00Z', '01:40'],
    ['2026-10-25T00:15:00Z', '02:15'],
    ['2026-10-25T00:45:00Z', '02:45'],
    ['2026-10-25T01:15:00Z', '02:15'],
    ['2026-10-25T02:00:00Z', '03:00'],
  ])('at %s the wall clock of Paris reads %s', (instant, shown) => {
    // 00:15Z on 25 October is 02:15 at UTC+2, and 01:15Z is 02:15 again at UTC+1.
    expect(wallClockTime(Date.parse(instant), 'Europe/Paris')).toBe(shown);
  });

  it('reads midnight as 00:00 in the device zone by default', () => {
    expect(wallClockTime(new Date(2026, 9, 25, 0, 0).getTime())).toBe('00:00');
  });

  it('shows a picked date, or the local date of an untouched instant, as DD.MM.YYYY', () => {
    expect(displayedDate(calendarDateOf('2026-02-07'))).toBe('07.02.2026');
    // One minute before local midnight, the UTC date in this text is already 8 February in zones
    // west of Greenwich, so cutting the date out of the text would fail there.
    const instant = new Date(2026, 1, 7, 23, 59).toISOString();
    expect(displayedDate(calendarDateOf(instant))).toBe('07.02.2026');
  });
});
