/*
 * Drives the first-screen watcher through a real router navigation while the test itself decides
 * when frames pass, when the main thread goes idle, when the screen counts as shown and when its
 * component is hydrated. Two flags mirror the watcher's promises, so a test can look between two
 * steps whether they have resolved. The set-up has to let the app initializers finish before any
 * navigation, since the watcher only reacts to the first navigation that ends or fails.
 */
import {
  ApplicationInitStatus,
  ApplicationRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  FIRST_SCREEN_MARK,
  FirstScreen,
  MAX_SETTLING_FRAMES,
  provideFirstScreen,
  SCREEN_SHOWN_EVENT,
} from './first-screen';
import { MAIN_THREAD } from './main-thread';
import { settle, SteppedMainThread } from './testing/stepped-main-thread';

// A UI kit component stands in as an unknown "ion-" element that the test hydrates by hand.
@Component({
  selector: 'app-screen',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-field></ion-field><button>Go</button>',
})
class ScreenComponent {}

/** What the UI kit's outlet does once the entering screen is shown: an event that does not bubble. */
function screenShown(harness: RouterTestingHarness): void {
  // The watcher still receives it, because it listens on the document in the capture phase. The
  // event's target is the element whose controls it then inspects.
  harness.routeNativeElement?.dispatchEvent(
    new CustomEvent(SCREEN_SHOWN_EVENT, { bubbles: false }),
  );
}

function hydrate(harness: RouterTestingHarness): void {
  harness.routeNativeElement?.querySelector('ion-field')?.classList.add('hydrated');
}

describe('FirstScreen', () => {
  let thread: SteppedMainThread;
  let usable: boolean;
  let idle: boolean;

  async function setUp(): Promise<{ firstScreen: FirstScreen; harness: RouterTestingHarness }> {
    // Marks belong to the global performance timeline, so one left by an earlier test would spoil
    // the counts.
    performance.clearMarks(FIRST_SCREEN_MARK);
    thread = new SteppedMainThread();
    TestBed.configureTestingModule({
      providers: [
        provideFirstScreen(),
        provideRouter([{ path: 'screen', component: ScreenComponent }]),
        { provide: MAIN_THREAD, useValue: thread },
      ],
    });
    // The initializer creates the watcher, which must have subscribed to the router's events
    // before the first navigation.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const harness = await RouterTestingHarness.create();
    const firstScreen = TestBed.inject(FirstScreen);
    usable = idle = false;
    void firstScreen.whenUsable.then(() => (usable = true));
    void firstScreen.whenIdle.then(() => (idle = true));
    return { firstScreen, harness };
  }

  async function showScreen(harness: RouterTestingHarness): Promise<void> {
    await harness.navigateByUrl('/screen');
    await TestBed.inject(ApplicationRef).whenStable();
    screenShown(harness);
    await settle();
  }

  it('is usable once its screen is shown and its controls hydrated and still; idle after', async () => {
    const { harness } = await setUp();
    await harness.navigateByUrl('/screen');
    await TestBed.inject(ApplicationRef).whenStable();
    // The screen has not been reported as shown, so these frames must not count towards settling.
    await thread.frame(2);

    expect(harness.routeNativeElement?.textContent).toContain('Go');
    expect(usable).toBe(false);

    screenShown(harness);
    // The field is not hydrated, so these frames yield no layout to compare.
    await thread.frame(3);

    expect(usable).toBe(false);

    hydrate(harness);
    // The first frame after hydration only records a layout; the second finds the same one, and
    // that makes the screen usable.
    await thread.frame();

    expect(usable).toBe(false);

    await thread.frame();

    expect(usable).toBe(true);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
    expect(idle).toBe(false);

    await thread.goIdle();

    expect(idle).toBe(true);
  });

  it('waits while a control is still moving', async () => {
    const { harness } = await setUp();
    await showScreen(harness);
    hydrate(harness);
    const button = harness.routeNativeElement?.querySelector('button') as HTMLButtonElement;
    let top = 640;
    vi.spyOn(button, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, top, 80, 40));

    // Each frame reads a new position, 400, 200 and then 120, so no two layouts in a row are
    // equal. The extra frame after the loop reads 120 again.
    for (const sliding of [400, 200, 120]) {
      top = sliding;
      await thread.frame();
      expect(usable).toBe(false);
    }
    await thread.frame();

    expect(usable).toBe(true);
  });

  it('waits for the work its screen holds it for, such as forms that wait for a stored value', async () => {
    const { firstScreen, harness } = await setUp();
    let formsMade!: () => void;
    // The hold must be registered before the screen is shown, since the watcher collects its holds
    // at that point.
    firstScreen.holdUntil(new Promise<void>((resolve) => (formsMade = resolve)));
    await showScreen(harness);
    hydrate(harness);
    // Two still frames would be enough without the hold, so four show that it is the hold that
    // delays.
    await thread.frame(4);

    expect(usable).toBe(false);

    formsMade();
    await thread.frame(2);

    expect(usable).toBe(true);
  });

  it('is taken as usable after a bounded number of frames when a component never hydrates', async () => {
    const { harness } = await setUp();
    await showScreen(harness);
    // With the field never hydrated, no frame returns early, and only the end of the loop at frame
    // 60 lets the screen through.
    await thread.frame(MAX_SETTLING_FRAMES - 1);

    expect(usable).toBe(false);

    await thread.frame();

    expect(usable).toBe(true);
  });

  it('is usable after a first navigation that failed, so that nothing waits for it forever', async () => {
    const { firstScreen } = await setUp();

    // No route matches, so the navigation ends in an error. The watcher then waits for the drawing
    // alone: no frame is stepped and no shown event is sent here.
    await expect(TestBed.inject(Router).navigateByUrl('/nowhere')).rejects.toThrow();
    await TestBed.inject(ApplicationRef).whenStable();
    await firstScreen.whenUsable;

    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('marks the first screen once, whatever the later navigations', async () => {
    const { firstScreen, harness } = await setUp();
    await showScreen(harness);
    hydrate(harness);
    await thread.frame(2);
    await firstScreen.whenUsable;
    // Leaves and shows the screen a second time; the watcher took only the first navigation event,
    // so no second mark may appear.
    await harness.navigateByUrl('/');
    await showScreen(harness);
    await thread.frame(2);

    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });
});
