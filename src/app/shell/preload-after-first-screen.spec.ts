import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FirstScreen } from './first-screen';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

describe('PreloadAfterFirstScreen', () => {
  it('fetches a route only once the first screen is up, then hands on what was loaded', async () => {
    let firstScreenUp!: () => void;
    const whenUp = new Promise<void>((resolve) => (firstScreenUp = resolve));
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreen, useValue: { whenUp } }] });
    const load = vi.fn(() => of('steps list chunk'));
    const loaded: unknown[] = [];

    TestBed.inject(PreloadAfterFirstScreen)
      .preload({ path: 'steps-links' }, load)
      .subscribe((value) => loaded.push(value));
    await settle();

    expect(load).not.toHaveBeenCalled();

    firstScreenUp();
    await settle();

    expect(load).toHaveBeenCalledOnce();
    expect(loaded).toEqual(['steps list chunk']);
  });
});
