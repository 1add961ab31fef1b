/*
 * Checks both ways the idle wait can end: through the browser's idle callback, or through a timer
 * where there is none. Hand-made view objects take the place of the window, so each test decides
 * which functions exist and when they fire.
 */
import { IDLE_DEADLINE_MS, IDLE_FALLBACK_MS, mainThreadOf } from './main-thread';

describe('mainThreadOf', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the idle callback, with the deadline that keeps a busy thread from starving it', async () => {
    let idleCallback: (() => void) | undefined;
    const requestIdleCallback = vi.fn((run: () => void) => {
      // Kept instead of run, so the test can look at the wait while it is still pending.
      idleCallback = run;
      return 1;
    });
    const view = { requestAnimationFrame: vi.fn(), setTimeout: vi.fn(), requestIdleCallback };
    let idle = false;

    void mainThreadOf(view as unknown as Window)
      .idle()
      .then(() => (idle = true));
    await Promise.resolve();

    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: IDLE_DEADLINE_MS,
    });
    expect(idle).toBe(false);

    idleCallback?.();
    // The then handler runs as a microtask, so one turn is needed before idle can change.
    await Promise.resolve();

    expect(idle).toBe(true);
    expect(view.setTimeout).not.toHaveBeenCalled();
  });

  it('falls back to a timer where the web view has no idle callback', async () => {
    vi.useFakeTimers();
    // Read after the fake timers are installed, so the view gets the fake setTimeout.
    const view = { requestAnimationFrame: vi.fn(), setTimeout: window.setTimeout.bind(window) };
    let idle = false;

    void mainThreadOf(view as unknown as Window)
      .idle()
      .then(() => (idle = true));
    // One millisecond short of the delay, 299 of 300, must not resolve the wait; the single step
    // below completes it.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);

    expect(idle).toBe(false);

    await vi.advanceTimersByTimeAsync(1);

    expect(idle).toBe(true);
  });
});
