/*
 * Tests one row of the steps list against the real items service, with the toasts, the navigation,
 * the error reporter and the clock faked. The setup draws a row for step 13 at position 3. The
 * tests then drive it from outside: an item-added event goes through the service, the row turns
 * done and asks for its toast, and a click either navigates or does nothing. Toast work runs in
 * promises that the row does not hand back, so those tests poll with waitFor instead of awaiting a
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { ErrorReporter } from '../../core/error-reporter';
import { ItemsService } from '../../core/items.service';
import { CLOCK } from '../../platform/clock';
import { ENVIRONMENT } from '../../server/environment';
import {
  frenchCatalogueProviders,
  loadFrenchCatalogue,
} from '../../shell/testing/catalogue-test-bed';
import { registerIcons } from '../layout/icons';
import { step } from '../step/testing/step-screens-test-bed';
import { StepLinkComponent } from './step-link.component';
import { StepLinkToast } from './step-link-toast';

/**
 * Builds the row and returns it drawn once, together with the fakes a test needs to steer or
 * inspect it. The providers have to be in place before the component is created, as the row
 * injects them while it is constructed.
 */
async function setUp(stepAction = 'TEXT_FIELD') {
  // A real element, so the row's listener for the closing event works on it; only present is
  // replaced. The create spy resolves to this one element each time, so its present count adds up
  // over several creations.
  const toast = Object.assign(document.createElement('ion-toast'), {
    present: vi.fn(async () => undefined),
  });
  const closed = () => toast.dispatchEvent(new CustomEvent('ionToastDidDismiss'));
  const toasts = {
    create: vi.fn(async () => toast),
    // As the kit does, the dismissal before the new presentation fires the toast's closing event.
    presentAgain: vi.fn(async () => void closed()),
  };
  const navController = { navigateForward: vi.fn(async () => true) };
  // Runs on the real time until a test pins it with mockReturnValue.
  const clock = { now: vi.fn(() => Date.now()) };
  TestBed.configureTestingModule({
    providers: [
      ...frenchCatalogueProviders,
      { provide: CLOCK, useValue: clock },
      { provide: ENVIRONMENT, useValue: { env: 'dev', platform: 'desktop' } },
      { provide: StepLinkToast, useValue: toasts },
      { provide: NavController, useValue: navController },
      { provide: ErrorReporter, useValue: { report: vi.fn() } },
    ],
  });
  await loadFrenchCatalogue();
  registerIcons();
  const fixture = TestBed.createComponent(StepLinkComponent);
  // The helper derives the id as 10 + pos, so this step has id 13, the number the tests announce.
  // The input is required and read in ngOnInit, so it must be set before the first change
  // detection.
  fixture.componentRef.setInput('step', step(stepAction, 3));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const icon = (slot: string) =>
    (element.querySelector(`ion-icon[slot="${slot}"]`) as HTMLIonIconElement | null)?.name;
  const endIcon = () => icon('end');
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The same instance the row has injected, so an event announced here reaches the row's
  // subscription.
  const items = TestBed.inject(ItemsService);
  return {
    fixture,
    row: fixture.componentInstance,
    element,
    endIcon,
    startIcon: () => icon('start'),
    redraw,
    items,
    toast,
    closed,
    toasts,
    navController,
    clock,
  };
}

describe('StepLinkComponent', () => {
  it.each([
    ['TEXT_FIELD', '/step-text', 'align-box-left-middle'],
    ['NUMBER_FIELD', '/step-number', 'number'],
    ['DATE_FIELD', '/step-date', 'calendar'],
    ['EMAIL', '/step-mail', 'at'],
    ['TIME', '/step-time', 'clock'],
    ['PHOTOGRAPHY', '/step-photo', 'photo'],
  ])('a %s row leads to %s with its position', async (kind, path, icon) => {
    const { element, row, endIcon, startIcon, navController } = await setUp(kind);
    // The signal starts as 'document-text' and gets the step's own icon in ngOnInit, which the
    // first detectChanges runs.
    expect(row.iconName()).toBe(icon);
    expect(startIcon()).toBe(`ti-${icon}`);
    expect(endIcon()).toBe('chevron-right');
    (element.querySelector('ion-item') as HTMLElement).click();
    // The position travels in the query, not the id: 3 here, while the id is 13.
    expect(navController.navigateForward).toHaveBeenCalledExactlyOnceWith(path, {
      queryParams: { pos: 3 },
    });
  });

  it('a step kind without a screen has no link', async () => {
    const { element, row, navController } = await setUp('SIGNATURE');
    expect(row.link()).toBeUndefined();
    // An unknown kind still gets an icon, but its link is undefined, so a click finds no path and
    // stops before navigating.
    expect(row.iconName()).toBe('point');
    const item = element.querySelector('ion-item') as HTMLIonItemElement;
    expect(item.button).toBeFalsy();
    item.click();
    expect(navController.navigateForward).not.toHaveBeenCalled();
  });

  it('a row made after its step was accepted in this case is done; a new case is not', async () => {
    const { fixture, items } = await setUp();
    // The acceptance is kept in the service, not in the row. That is why the second row, created
    // after the event has passed, still finds step 13 done.
    items.notifyItemAdded(13);
    fixture.destroy();
    const again = TestBed.createComponent(StepLinkComponent);
    again.componentRef.setInput('step', step('TEXT_FIELD', 3));
    again.detectChanges();
    const element = again.nativeElement as HTMLElement;
    expect(again.componentInstance.done()).toBe(true);
    expect(element.querySelector('ion-item.done')).not.toBeNull();
    expect(element.querySelector('ion-item[button]')).toBeNull();

    // Emptying the case changes the signal that done is computed from, so the existing row becomes
    // a link again without being rebuilt.
    items.resetCurrentCase();
    again.detectChanges();
    expect(again.componentInstance.done()).toBe(false);
    expect(element.querySelector('ion-item[button]')).not.toBeNull();
  });

  it('turns done with its lock and toast when its own step is added, and only then', async () => {
    const { element, row, endIcon, redraw, items, toast, toasts, navController } = await setUp();
    // Each row hears the events of all steps and drops those with another id; 99 is not 13.
    items.notifyItemAdded(99);
    expect(row.done()).toBe(false);
    expect(toasts.create).not.toHaveBeenCalled();

    items.notifyItemAdded(13);
    await redraw();
    expect(row.done()).toBe(true);
    expect(endIcon()).toBe('lock');
    expect(element.querySelector('ion-item.done')).not.toBeNull();
    // The row awaits the toast's creation before presenting it, so present has not run yet when
    // the event call returns.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledOnce());
    (element.querySelector('ion-item') as HTMLElement).click();
    expect(navController.navigateForward).not.toHaveBeenCalled();
  });

  it('shows the same toast again for later events of its step while it is up', async () => {
    const { items, toast, toasts } = await setUp();
    items.notifyItemAdded(13);
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledOnce());
    // The presentAgain fake fires the closing event while the row's showingAgain counter is 1, so
    // the row keeps its toast. Without that counter the toast would be let go here, and the third
    // event would create a second one.
    items.notifyItemAdded(13);
    await vi.waitFor(() => expect(toasts.presentAgain).toHaveBeenCalledOnce());
    items.notifyItemAdded(13);
    await vi.waitFor(() => expect(toasts.presentAgain).toHaveBeenCalledTimes(2));
    expect(toasts.presentAgain).toHaveBeenNthCalledWith(2, toast);
    expect(toasts.create).toHaveBeenCalledOnce();
  });

  it('lets its toast go once it has closed, and makes a new one for a later event', async () => {
    const { items, toast, closed, toasts } = await setUp();
    items.notifyItemAdded(13);
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledOnce());
    // No repeat showing is running now, so the counter is 0 and the closing event makes the row
    // forget its toast. The next event therefore takes the creation path again.
    closed();
    items.notifyItemAdded(13);
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledTimes(2));
    expect(toasts.create).toHaveBeenCalledTimes(2);
    expect(toasts.presentAgain).not.toHaveBeenCalled();
  });

  it('stops listening once the row is gone', async () => {
    const { fixture, items, toasts } = await setUp();
    // Destroying the fixture ends the row's subscription.
    fixture.destroy();
    items.notifyItemAdded(13);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  // Local times: the row reads the phone's own zone, whatever zone runs the tests.
  it.each([
    [
      'the same day',
      new Date(2027, 0, 3, 10, 42, 59),
      new Date(2027, 0, 3, 23, 59),
      'Envoyé à 10:42',
    ],
    [
      'yesterday',
      new Date(2027, 0, 2, 23, 59),
      new Date(2027, 0, 3, 0, 1),
      'Envoyé le 02/01 à 23:59',
    ],
    [
      'a year before',
      new Date(2026, 0, 3, 9, 5),
      new Date(2027, 0, 3, 9, 5),
      'Envoyé le 03/01 à 09:05',
    ],
  ])('a done row accepted %s says when, by the clock at the reply', async (_, at, now, text) => {
    const { element, items, clock, endIcon, redraw } = await setUp();
    const sentWhen = () => element.querySelector('.sent-when')?.textContent?.trim();
    // The clock is moved twice: first to the moment of acceptance, then to the moment of reading.
    // The text must show the first and use the second only to choose its form. At 23:59 and 00:01
    // just two minutes lie between them, yet the date appears because the day has changed; the
    // pair a year apart shares day and month, so comparing those alone would wrongly drop the
    // date.
    clock.now.mockReturnValue(at.getTime());
    items.notifyItemAdded(13);
    clock.now.mockReturnValue(now.getTime());
    await redraw();
    expect(sentWhen()).toBe(text);
    expect(endIcon()).toBe('lock');
    expect(element.querySelector('ion-item.done ion-label')?.textContent).toContain('Étape 3');

    items.resetCurrentCase();
    await redraw();
    expect(sentWhen()).toBeUndefined();
  });
});
