import { FormControl, Validators } from '@angular/forms';
import { StepAction } from '../../core/case.models';

/** What a step's input holds: the text typed or the picked value, none before any entry. */
export type StepData = string | undefined;

// A sign, digits, and a point or a French comma before the decimals: nothing else is a number.
const DECIMAL_NUMBER = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

/**
 * A number step's value as decimal text, built from the typed digits so that no float rounds it:
 * "2,5" is "2.5", "0123" is "123", "1,50" is "1.5". None when the text is not a number.
 */
function numberText(data: string): string | undefined {
  const match = DECIMAL_NUMBER.exec(data.trim());
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const integer = whole.replace(/^0+/, '') || '0';
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals ? `${integer}.${decimals}` : integer;
  return sign === '-' && text !== '0' ? `-${text}` : text;
}

/**
 * The text sent for a step value, or none when there is nothing to send. Text and e-mail go as
 * typed, untrimmed; a number as its decimal text, so 0 is a value like any other.
 */
export function stepDataText(stepAction: string, data: StepData): string | undefined {
  if (data === undefined || data === '') return undefined;
  return stepAction === StepAction.NumberField ? numberText(data) : data;
}

export function isEmailAddress(data: StepData): boolean {
  return !!data && Validators.email(new FormControl(data)) === null;
}

/**
 * The UTC instant an untouched date step sends, e.g. "2026-12-23T19:58:49.123Z".
 */
export function instantText(now: number): string {
  return new Date(now).toISOString();
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_OF_DAY = /(?:^|T)(\d{2}):(\d{2})/;

/** A picked date as its calendar date, "YYYY-MM-DD", whatever time the picker appends. */
export function pickedDateText(pickerValue: string): string | undefined {
  const match = CALENDAR_DATE.exec(pickerValue);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** A picked time as its local time of day, "HH:mm", without the date the picker may add. */
export function pickedTimeText(pickerValue: string): string | undefined {
  const match = TIME_OF_DAY.exec(pickerValue);
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/**
 * The wall-clock time of day at an instant, "HH:mm", in the device's zone unless one is named.
 * Read from the instant itself: shifting a date by its zone offset and reading it back as UTC
 * gains an hour when the shift crosses the night the clocks go back.
 */
export function wallClockTime(now: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone === undefined ? {} : { timeZone }),
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((found) => found.type === type)?.value;
  return `${part('hour')}:${part('minute')}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of a step's date value: the picked date, or the untouched instant's. */
export function calendarDateOf(data: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(data)) return data;
  const date = new Date(data);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "DD.MM.YYYY", as the date step shows its value. */
export function displayedDate(calendarDate: string): string {
  const [year, month, day] = calendarDate.split('-');
  return `${day}.${month}.${year}`;
}
