/*
 * Mounts the value step screens in a test bed with a stubbed header and a back policy that only
 * counts, then checks what they share through their base class. The table of pages runs the lookup
 * of an existing step against each screen; the cases for unusable positions and for sending use
 * the text screen alone. Each test starts from `open`, which hands back the mounted screen, its
 * fakes and a `redraw` to call after every state change.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BackPolicy } from '../layout/back-policy';
import { HeaderComponent } from '../layout/header.component';
import { StepDatePage } from '../step-date/step-date.page';
import { StepMailPage } from '../step-mail/step-mail.page';
import { StepNumberPage } from '../step-number/step-number.page';
import { StepTextPage } from '../step-text/step-text.page';
import { StepTimePage } from '../step-time/step-time.page';
import type { StepEntryPage } from './step-entry-page';
import { StepComponent } from './step.component';
import { HeaderStub } from './testing/header-stub';
import { pending, REPLY, setUpStepScreens, step } from './testing/step-screens-test-bed';

const PAGES: [string, Type<StepEntryPage>][] = [
  ['StepTextPage', StepTextPage],
  ['StepNumberPage', StepNumberPage],
  ['StepDatePage', StepDatePage],
  ['StepMailPage', StepMailPage],
  ['StepTimePage', StepTimePage],
];

async function open(page: Type<StepEntryPage>, pos: string | number | null) {
  const backHolds = { taken: 0, released: 0 };
  const backPolicy = {
    hold: vi.fn(() => {
      backHolds.taken++;
      return () => backHolds.released++;
    }),
  };
  const screens = await setUpStepScreens(() => {
    TestBed.overrideProvider(BackPolicy, { useValue: backPolicy });
    TestBed.overrideComponent(page, {
      remove: { imports: [HeaderComponent] },
      add: { imports: [HeaderStub] },
    });
  });
  // The second step has position 2 but id 40, so a lookup by id instead of position would fail the
  // tests.
  screens.items.steps = [step('TEXT_FIELD', 1), step('TEXT_FIELD', 2, 40)];
  const fixture = TestBed.createComponent(page);
  // Set before the first redraw, because `ngOnInit` reads `pos` only once; null leaves the input
  // unset, as when the address has no `pos`.
  if (pos !== null) fixture.componentRef.setInput('pos', pos);
  const element = fixture.nativeElement as HTMLElement;
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await redraw();
  return { ...screens, fixture, screen: fixture.componentInstance, element, redraw, backHolds };
}

describe.each(PAGES)('%s', (_name, page) => {
  it.each(['2', 2])(
    'shows the step of "pos" %j under "Etape" with the back button',
    async (pos) => {
      const { screen, element, navController } = await open(page, pos);
      expect(screen.step?.id).toBe(40);
      expect(element.querySelector('.title')?.textContent).toBe('«vorlaq.global.stepTitle»');
      expect(element.querySelector('.back')?.textContent).toBe('back');
      expect(element.querySelector('app-step h2')?.textContent).toBe('Étape 2');
      // Called by hand: creating the component through the test bed does not run Ionic's view
      // events.
      screen.ionViewDidEnter();
      expect(navController.navigateBack).not.toHaveBeenCalled();
    },
  );
});

describe('a value step screen', () => {
  // '2x' becomes NaN and '2.5' stays 2.5, so neither equals position 1 or 2; '' is turned away
  // before `Number` could make it 0.
  it.each([['9'], ['x'], ['2x'], ['2.5'], [''], [null]])(
    'with "pos" %j naming no step shows no form and returns to the list',
    async (pos) => {
      const { screen, element, navController } = await open(StepTextPage, pos);
      expect(screen.step).toBeUndefined();
      expect(element.querySelector('app-step')).toBeNull();
      screen.ionViewDidEnter();
      expect(navController.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
    },
  );

  it('has no way back while the form sends, and has one again after a refusal', async () => {
    const { element, redraw, fixture, createItem, backHolds } = await open(StepTextPage, '1');
    const back = () => element.querySelector('.back')?.textContent;
    const form = fixture.debugElement.query(By.directive(StepComponent))
      .componentInstance as StepComponent;
    const reply = pending<typeof REPLY>();
    createItem.mockReturnValueOnce(reply.promise);
    form.data.set('Mur fissuré');
    // Not awaited yet: the unanswered reply keeps the form loading, so the held state can be
    // checked.
    const sending = form.onDataLoad();
    await redraw();
    expect(back()).toBe('logo');
    // The back button, the edge swipe and the browser's back are held.
    expect(backHolds).toEqual({ taken: 1, released: 0 });
    reply.reject(new Error('refused'));
    await sending;
    await redraw();
    expect(back()).toBe('back');
    // `taken` stays at 1: the effect's cleanup releases the hold, and its new run returns before
    // taking another.
    expect(backHolds).toEqual({ taken: 1, released: 1 });
  });
});
