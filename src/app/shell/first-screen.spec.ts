import { ApplicationInitStatus, ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  FIRST_SCREEN_MARK,
  FirstScreen,
  provideFirstScreen,
  SCREEN_SHOWN_EVENT,
} from './first-screen';

@Component({ selector: 'app-screen', template: 'screen' })
class ScreenComponent {}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** What the UI kit's outlet does once the entering screen is shown: an event that does not bubble. */
function screenShown(harness: RouterTestingHarness): void {
  harness.routeNativeElement?.dispatchEvent(
    new CustomEvent(SCREEN_SHOWN_EVENT, { bubbles: false }),
  );
}

describe('FirstScreen', () => {
  async function setUp(): Promise<{ firstScreen: FirstScreen; harness: RouterTestingHarness }> {
    performance.clearMarks(FIRST_SCREEN_MARK);
    TestBed.configureTestingModule({
      providers: [
        provideFirstScreen(),
        provideRouter([{ path: 'screen', component: ScreenComponent }]),
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const harness = await RouterTestingHarness.create();
    return { firstScreen: TestBed.inject(FirstScreen), harness };
  }

  it('is up once the first navigation has ended, its screen drawn and shown, not before', async () => {
    const { firstScreen, harness } = await setUp();
    let up = false;
    void firstScreen.whenUp.then(() => (up = true));
    await settle();

    expect(up).toBe(false);

    await harness.navigateByUrl('/screen');
    await TestBed.inject(ApplicationRef).whenStable();
    await settle();

    expect(harness.routeNativeElement?.textContent).toContain('screen');
    expect(up).toBe(false);

    screenShown(harness);
    await firstScreen.whenUp;

    expect(up).toBe(true);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('is up after a first navigation that failed, so that nothing waits for it forever', async () => {
    const { firstScreen } = await setUp();

    await expect(TestBed.inject(Router).navigateByUrl('/nowhere')).rejects.toThrow();
    await TestBed.inject(ApplicationRef).whenStable();
    await firstScreen.whenUp;

    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('marks the first screen once, whatever the later navigations', async () => {
    const { firstScreen, harness } = await setUp();
    await harness.navigateByUrl('/screen');
    screenShown(harness);
    await firstScreen.whenUp;
    await harness.navigateByUrl('/');
    await harness.navigateByUrl('/screen');
    screenShown(harness);
    await TestBed.inject(ApplicationRef).whenStable();

    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });
});
