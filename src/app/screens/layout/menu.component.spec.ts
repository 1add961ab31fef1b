/*
 * Checks when the side menu closes, when it lets a logout happen, which company name it gives and
 * how its privacy link is drawn. The first group runs the component with an empty template against
 * a simulated menu controller, under fake time, so each wait can be checked to the millisecond.
 * The simulated menu reports the end of a slide as an event on the component's host element, which
 * is why it must be attached after the component is created. The second group renders the real
 * template and reads the link from the page.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject } from 'rxjs';
import type { LoginState } from '../../session/login-state';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import { TranslationService } from '../../shell/translation.service';
import { registerIcons } from './icons';
import { MenuComponent } from './menu.component';
import { TIMER } from './timer';

/**
 * Fills in just the company; the cast through unknown lets the rest of the login state stay
 * absent.
 */
function stateOf(name: string): LoginState {
  return { company: { id: 1, name, nieCode: 'DEMO' } } as unknown as LoginState;
}

const SLIDE_MS = 300;

/**
 * The kit's menu as it behaves: a slide takes its time, a close is refused while the menu slides
 * or is already shut, and each slide's end is an event on the element.
 */
function fakeMenu() {
  // Shared by the slide, the controller and the tests, which may also set it directly to start
  // from an open menu.
  const state = { open: false, sliding: false };
  let element: HTMLElement | undefined;
  const slide = (toOpen: boolean, ms: number) =>
    new Promise<void>((resolve) => {
      // Set synchronously, since a promise's executor runs at once: a close asked right after the
      // slide starts is already refused.
      state.sliding = true;
      setTimeout(() => {
        // The state is settled before the event goes out, so a listener that asks again to close
        // from within it finds the menu still and open.
        state.sliding = false;
        state.open = toOpen;
        element?.dispatchEvent(new CustomEvent(toOpen ? 'ionDidOpen' : 'ionDidClose'));
        resolve();
      }, ms);
    });
  const controller = {
    close: vi.fn(async (id: string) => {
      expect(id).toBe('main-menu');
      // A refusal resolves to false at once and starts no slide, so the caller can't take a
      // resolved promise as proof that the menu is shut.
      if (state.sliding || !state.open) return false;
      await slide(false, SLIDE_MS);
      return true;
    }),
    isAnimating: vi.fn(async () => state.sliding),
    isOpen: vi.fn(async () => state.open),
  };
  return {
    state,
    controller,
    attach: (host: HTMLElement) => (element = host),
    startOpening: (ms: number) => void slide(true, ms),
  };
}

function setUp() {
  const menu = fakeMenu();
  const states = new BehaviorSubject<LoginState | null>(null);
  // Whether the menu was gone from view when the screen changed.
  const logouts: string[] = [];
  // Each logout records what the menu was doing at that very moment, so a test can tell a correct
  // order from a mere call.
  const auth = {
    loginState: states.asObservable(),
    logout: vi.fn(() =>
      logouts.push(menu.state.open || menu.state.sliding ? 'over the menu' : 'menu gone'),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: MenuController, useValue: menu.controller },
      // The real timer, under fake time.
      { provide: TIMER, useValue: (run: () => void, ms: number) => setTimeout(run, ms) },
      { provide: TranslationService, useValue: { text: (key: string) => key } },
    ],
  });
  // Without the template none of the kit's elements are built, and the class is tested against the
  // simulated controller alone.
  TestBed.overrideComponent(MenuComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(MenuComponent);
  menu.attach(fixture.nativeElement as HTMLElement);
  return { menuComponent: fixture.componentInstance, states, auth, menu, logouts };
}

describe('MenuComponent', () => {
  // Installed before each setUp, so that every timer a test creates runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An open menu needs one slide, so logout is due at 300 ms. One with 250 ms of opening left must
  // finish that first, then close: 250 + 300 = 550 ms.
  it.each([
    // what the menu is doing at the tap, and when the screen may change (ms after the tap)
    { at: 'open and still, its close slower than the delay', opening: 0, logoutAt: SLIDE_MS },
    { at: 'still opening, 250 ms to go', opening: 250, logoutAt: 250 + SLIDE_MS },
  ])('logs out once the menu is gone when tapped $at', async ({ opening, logoutAt }) => {
    const { menuComponent, menu, auth, logouts } = setUp();
    if (opening === 0) menu.state.open = true;
    else menu.startOpening(opening);

    menuComponent.logout();
    // One millisecond short of the due time, 299 or 549, nothing may have happened yet; the next
    // millisecond must bring the logout.
    await vi.advanceTimersByTimeAsync(logoutAt - 1);
    expect(auth.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logouts).toEqual(['menu gone']);
    // A further second shows that no leftover timer or event triggers a second logout or another
    // slide.
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(menu.state).toEqual({ open: false, sliding: false });
  });

  it('waits for the delay when the menu is gone sooner', async () => {
    const { menuComponent, auth, logouts } = setUp();

    // The menu starts shut, so its close is refused at once and the delay alone decides: no logout
    // at 149 ms, one at 150 ms.
    menuComponent.logout();
    await vi.advanceTimersByTimeAsync(149);
    expect(auth.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logouts).toEqual(['menu gone']);
  });

  it('closes a menu asked to close while it opens once it is open, without logging out', async () => {
    const { menuComponent, menu, auth } = setUp();
    menu.startOpening(200);

    let closed = false;
    void menuComponent.closeMenu().then(() => (closed = true));
    // 200 ms of opening plus 300 ms of closing make 500 ms, so the promise must still be pending
    // at 499.
    await vi.advanceTimersByTimeAsync(200 + SLIDE_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    expect(menu.state).toEqual({ open: false, sliding: false });
    // The first close is refused during the slide; the second, once the menu is open, is the one
    // that works.
    expect(menu.controller.close).toHaveBeenCalledTimes(2);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // No slide is under way, so no end event would ever come: waiting for one here would hang the
  // test.
  it('asks once when the menu is already shut', async () => {
    const { menuComponent, menu } = setUp();
    await menuComponent.closeMenu();
    expect(menu.controller.close).toHaveBeenCalledTimes(1);
  });

  it('follows the published login state, naming "Vorlaq" when there is no company name', () => {
    const { menuComponent, states } = setUp();
    expect(menuComponent.companyName()).toBe('Vorlaq');

    states.next(stateOf('Démo Multi'));
    expect(menuComponent.companyName()).toBe('Démo Multi');
    // An empty name counts as none, so the fallback returns even after a real name was shown, and
    // a later name replaces it again.
    states.next(stateOf(''));
    expect(menuComponent.companyName()).toBe('Vorlaq');
    states.next(stateOf('Démo Valeurs'));
    expect(menuComponent.companyName()).toBe('Démo Valeurs');
  });
});

// Here the template is kept and the menu controller is not replaced, so the icons must be
// registered first.
describe('MenuComponent, as drawn', () => {
  beforeAll(() => registerIcons());

  it('links the privacy policy of the build, opened outside the app, by its text', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { loginState: new BehaviorSubject(null) } },
        { provide: TranslationService, useValue: { text: (key: string) => key } },
        {
          provide: ENVIRONMENT,
          useValue: { ...environment, privacyPolicyUrl: 'https://privacy.test/confidentialite' },
        },
      ],
    });
    // The screen area the menu pushes aside, as the root layout holds it.
    const content = document.body.appendChild(document.createElement('div'));
    // Must be in the document before the component is created.
    content.id = 'main-content';
    // Registered before the assertions, so the element is removed from the shared document even
    // when one of them fails.
    onTestFinished(() => content.remove());
    const fixture = TestBed.createComponent(MenuComponent);
    // Waits for pending rendering before the link is looked up.
    await fixture.whenStable();
    const link = (fixture.nativeElement as HTMLElement).querySelector('ion-content a');
    // Compared as one list, so a failure shows the text and the three attributes together; a
    // missing link gives undefined for each.
    expect([
      link?.textContent?.trim(),
      link?.getAttribute('href'),
      link?.getAttribute('target'),
      link?.getAttribute('rel'),
    ]).toEqual([
      'vorlaq.global.privacyPolicy',
      'https://privacy.test/confidentialite',
      '_blank',
      'noopener',
    ]);
  });
});
