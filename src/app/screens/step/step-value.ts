import { FormControl, Validators } from '@angular/forms';
import { StepAction } from '../../core/case.models';

/** What a step's input holds: the text typed or the picked value, none before any entry. */
export type StepData = string | undefined;

/** Ends a number step's value as decimal text; a value that does not read as a number is none. */
function numberText(data: string): string | undefined {
  const value = Number(data);
  return data.trim() === '' || !Number.isFinite(value) ? undefined : String(value);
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
