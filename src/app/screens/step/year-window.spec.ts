/*
 * Checks the first and last year listed, the steps of one between them, and that the window stops
 * at 3000 and at the earliest year.
 */
import { yearWindow } from './year-window';

describe('the year wheel window', () => {
  it.each([
    [2026, 1926, 2006, 2046],
    [1926, 1926, 1926, 1966],
    [1930, 1926, 1926, 1966],
    [2990, 1926, 2960, 3000],
    [3000, 1926, 2960, 3000],
    [2995, 2990, 2990, 3000],
  ])(
    'around %i from %i lists %i to %i, one year after another',
    (centre, earliest, first, last) => {
      const years = yearWindow(centre, earliest);
      expect([years[0], years[years.length - 1]]).toEqual([first, last]);
      expect(years).toEqual(Array.from({ length: last - first + 1 }, (_, index) => first + index));
    },
  );

  it('reaches 3000 from today, each window centred on the last year of the one before', () => {
    let window = yearWindow(2026, 1926);
    let moves = 0;
    while (!window.includes(3000)) {
      window = yearWindow(window[window.length - 1], 1926);
      moves++;
    }
    // The first window ends at 2046 and each move adds 20 years: after 47 moves it ends at 2986,
    // and the 48th is held at 3000, listing 2960 to 3000.
    expect(moves).toBe(48);
    expect(window.length).toBe(41);
  });
});
