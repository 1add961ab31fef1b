import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BehaviorSubject } from 'rxjs';
import type { LoginState } from '../../session/login-state';
import { AuthService } from '../../session/auth.service';
import { TranslationService } from '../../shell/translation.service';
import { MenuComponent } from './menu.component';
import { TIMER } from './timer';

function stateOf(name: string): LoginState {
  return { company: { id: 1, name, nieCode: 'DEMO' } } as unknown as LoginState;
}

function setUp() {
  const calls: string[] = [];
  const states = new BehaviorSubject<LoginState | null>(null);
  const auth = { loginState: states.asObservable(), logout: vi.fn(() => calls.push('logout')) };
  const menu = {
    close: vi.fn(async (id: string) => {
      calls.push(`close ${id}`);
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: MenuController, useValue: menu },
      // The real timer, under fake time.
      { provide: TIMER, useValue: (run: () => void, ms: number) => setTimeout(run, ms) },
      { provide: TranslationService, useValue: { text: (key: string) => key } },
    ],
  });
  TestBed.overrideComponent(MenuComponent, { set: { template: '' } });
  const menuComponent = TestBed.createComponent(MenuComponent).componentInstance;
  return { menuComponent, states, auth, menu, calls };
}

describe('MenuComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('closes the menu at once and logs out 150 ms later, once', () => {
    vi.useFakeTimers();
    const { menuComponent, auth, calls } = setUp();

    menuComponent.logout();
    expect(calls).toEqual(['close main-menu']);

    vi.advanceTimersByTime(149);
    expect(auth.logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['close main-menu', 'logout']);
    vi.advanceTimersByTime(1000);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('follows the published login state, naming "Vorlaq" when there is no company name', () => {
    const { menuComponent, states } = setUp();
    expect(menuComponent.companyName()).toBe('Vorlaq');

    states.next(stateOf('Démo Multi'));
    expect(menuComponent.companyName()).toBe('Démo Multi');
    states.next(stateOf(''));
    expect(menuComponent.companyName()).toBe('Vorlaq');
    states.next(stateOf('Démo Valeurs'));
    expect(menuComponent.companyName()).toBe('Démo Valeurs');
  });

  it('closes the menu by its id without logging out', () => {
    const { menuComponent, auth, menu } = setUp();
    vi.useFakeTimers();
    menuComponent.closeMenu();
    vi.runAllTimers();
    expect(menu.close).toHaveBeenCalledExactlyOnceWith('main-menu');
    expect(auth.logout).not.toHaveBeenCalled();
  });
});
