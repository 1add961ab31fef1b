/** The latest year a date step can take: the picker's upper bound is "3000-12-31". */
export const LATEST_YEAR = 3000;
/** How far back the year wheel reaches from the current year, as the kit's own default does. */
export const YEARS_BACK = 100;
/** Years listed each side of the centre: every listed year is a component to draw. */
export const YEARS_EACH_SIDE = 20;

/**
 * The years the wheel lists around `centre`, kept within the selectable range and as many as
 * the range allows near its ends.
 */
export function yearWindow(centre: number, earliest: number): number[] {
  const span = Math.min(2 * YEARS_EACH_SIDE, LATEST_YEAR - earliest);
  const first = Math.min(Math.max(earliest, centre - YEARS_EACH_SIDE), LATEST_YEAR - span);
  return Array.from({ length: span + 1 }, (_, index) => first + index);
}
