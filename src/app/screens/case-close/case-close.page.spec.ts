/*
 * Renders the real page and its template over fake platform, navigation and text services, and
 * checks what it shows, how it holds the back button and how it restarts the application. `setUp`
 * hands out the recorded back-button handlers and the `reload` spy, so a test can call the page's
 * lifecycle hooks by hand and look at what they left behind. CaseReceipt is not faked: the receipt
 * test closes a case through it and waits for the page to follow.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subscription } from 'rxjs';
import { CaseReceipt } from '../../core/case-receipt';
import { ItemsService } from '../../core/items.service';
import { APP_PLATFORM } from '../../platform/app';
import { AlertService } from '../../shell/alert.service';
import { TranslationService } from '../../shell/translation.service';
import { registerIcons } from '../layout/icons';
import { APP_RELOAD } from './app-reload';
import { CaseClosePage } from './case-close.page';

beforeAll(() => registerIcons());

function setUp() {
  // Each registration keeps its own Subscription, so its `closed` flag tells whether the page has
  // released that handler.
  const handlers: { priority: number; handler: () => void; subscription: Subscription }[] = [];
  const appPlatform = {
    subscribeToBackButton: vi.fn((priority: number, handler: () => void) => {
      const subscription = new Subscription();
      handlers.push({ priority, handler, subscription });
      return subscription;
    }),
  };
  // Stands in for the real restart, which would send the test's own document to another address.
  const reload = vi.fn();
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: appPlatform },
      { provide: APP_RELOAD, useValue: reload },
      { provide: NavController, useValue: nav },
      {
        provide: ItemsService,
        useValue: { options: {}, beneficiaire: null, isDeviceDevModeOn: async () => false },
      },
      { provide: AlertService, useValue: { snackBarMessage$: new BehaviorSubject(undefined) } },
      { provide: TranslationService, useValue: { text: (key: string) => `«${key}»` } },
    ],
  });
  const fixture = TestBed.createComponent(CaseClosePage);
  return { fixture, page: fixture.componentInstance, handlers, reload, nav };
}

describe('CaseClosePage', () => {
  it('shows its title, message and button, with the logo in place of a back button', async () => {
    const { fixture } = setUp();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;

    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe(
      '«vorlaq.caseClosePage.title»',
    );
    // Both the button and the logo are in the page; the `shown` class tells which one is visible.
    expect(element.querySelector('ion-button.fade')!.classList).not.toContain('shown');
    expect(element.querySelector('img.fade')!.classList).toContain('shown');
    expect(element.querySelector('ion-content')!.textContent).toContain(
      '«vorlaq.caseClosePage.successMessage»',
    );
    expect(element.querySelector('ion-footer ion-button')!.textContent!.trim()).toBe(
      '«vorlaq.caseClosePage.back»',
    );
  });

  it('swallows the back button while shown, and gives it back once left', () => {
    const { page, handlers } = setUp();

    page.ionViewWillEnter();
    expect(handlers.map(({ priority }) => priority)).toEqual([10]);
    // The handler does nothing with the press, and it stays subscribed for the next one.
    expect(handlers[0].handler()).toBeUndefined();
    expect(handlers[0].subscription.closed).toBe(false);

    page.ionViewDidLeave();
    expect(handlers[0].subscription.closed).toBe(true);

    // Shown again: one handler again, not two.
    page.ionViewWillEnter();
    // A second entry without a leave in between must release the first. Of the three handlers
    // recorded by now, the first was closed by the leave and the second by this call, so one is
    // open.
    page.ionViewWillEnter();
    expect(handlers.filter(({ subscription }) => !subscription.closed)).toHaveLength(1);
  });

  it('restarts the application from "Créer un nouveau dossier"', async () => {
    const { fixture, reload } = setUp();
    await fixture.whenStable();
    fixture.nativeElement.querySelector('ion-footer ion-button').click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the receipt of the closed case below the success box, when there is one', async () => {
    const { fixture } = setUp();
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    expect(element.querySelector('app-receipt')).toBeNull();

    // Closed after the first render, so the receipt can appear only if the page follows the signal
    // rather than reading it once.
    TestBed.inject(CaseReceipt).close({ company: undefined, options: {}, steps: [] });
    await fixture.whenStable();
    expect(element.querySelector('.success + app-receipt')).not.toBeNull();
  });
});
