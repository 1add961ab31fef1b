/*
 * Drives the preloading strategy against a FirstScreen fake whose idle promise the test resolves
 * by hand. The loader must stay uncalled while that promise is pending, then run once and have its
 * value reach the subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FirstScreen } from './first-screen';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { settle } from './testing/stepped-main-thread';

describe('PreloadAfterFirstScreen', () => {
  it('fetches a route only once the first screen is usable and the thread idle, then hands on what was loaded', async () => {
    // The promise executor runs synchronously, so the resolver is set before use, which the
    // compiler can't see; hence the assertion mark.
    let goneIdle!: () => void;
    const whenIdle = new Promise<void>((resolve) => (goneIdle = resolve));
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreen, useValue: { whenUsable: Promise.resolve(), whenIdle } }],
    });
    const load = vi.fn(() => of('steps list chunk'));
    const loaded: unknown[] = [];

    TestBed.inject(PreloadAfterFirstScreen)
      .preload({ path: 'steps-links' }, load)
      .subscribe((value) => loaded.push(value));
    await settle();

    expect(load).not.toHaveBeenCalled();

    goneIdle();
    await settle();

    expect(load).toHaveBeenCalledOnce();
    expect(loaded).toEqual(['steps list chunk']);
  });
});
