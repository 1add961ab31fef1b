/*
 * Drives the simulated position source with a hand-moved clock, so no test waits for real time. A
 * test changes `at`, then asks for a position or fires the registered ticks.
 */
import { SimulatedGeolocation } from './simulated-geolocation';
import type { Position } from './definitions';

const START = Date.UTC(2025, 5, 1, 10, 0, 0);

/**
 * Time and ticks are independent: `tick()` runs the callbacks without moving `at`, so a test that
 * expects a new timestamp must advance `at` first.
 */
function clock() {
  const ticks: (() => void)[] = [];
  const state = {
    at: START,
    now: () => state.at,
    intervals: [] as number[],
    every: (intervalMs: number, tick: () => void) => {
      state.intervals.push(intervalMs);
      ticks.push(tick);
    },
    tick: () => ticks.forEach((tick) => tick()),
  };
  return state;
}

// About 111 km per degree of latitude; enough to tell metres apart.
const metresBetween = (a: Position, b: Position) =>
  Math.hypot(a.coords.latitude - b.coords.latitude, a.coords.longitude - b.coords.longitude) *
  111_000;

describe('SimulatedGeolocation', () => {
  it('grants permission', async () => {
    await expect(new SimulatedGeolocation(clock()).requestPermissions()).resolves.toEqual({
      location: 'granted',
      coarseLocation: 'granted',
    });
  });

  it('gives fixes stamped with the clock that drift only a few metres', async () => {
    const time = clock();
    const gps = new SimulatedGeolocation(time);
    const first = await gps.getCurrentPosition();
    // A quarter of the one-hour lap. From the full hour the angle goes from 0 to 90 degrees, so
    // latitude gains 0.0001 and longitude loses 0.00015: about 0.00018 degrees, or 20 m by
    // `metresBetween`.
    time.at += 15 * 60 * 1000;
    const later = await gps.getCurrentPosition();

    expect(first.timestamp).toBe(START);
    expect(later.timestamp).toBe(time.at);
    expect(first.coords.latitude).not.toBe(0);
    expect(first.coords.accuracy).toBeGreaterThan(0);
    expect(metresBetween(first, later)).toBeGreaterThan(1);
    expect(metresBetween(first, later)).toBeLessThan(40);
  });

  it('delivers a fix at once, then one per tick of its 5 s interval', async () => {
    const time = clock();
    const callback = vi.fn();
    await new SimulatedGeolocation(time).watchPosition({}, callback);
    await Promise.resolve();
    // The first fix comes from a microtask, so it is there before any tick.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(time.intervals).toEqual([5000]);

    time.at += 5000;
    time.tick();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback.mock.lastCall?.[0].timestamp).toBe(START + 5000);
    expect(callback.mock.lastCall?.[1]).toBeUndefined();
  });
});
