import { inject, Injectable, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { AlertError } from '../core/alert-error';
import { ItemsService } from '../core/items.service';
import { ApiService } from '../server/api.service';
import { LOGIN_PATH } from '../server/endpoints';
import { FrameService } from '../server/frame.service';
import { CompanyLookupService } from '../server/graphql/company-lookup.service';
import { TokenService } from '../server/token.service';
import { NavigationService } from '../shell/navigation.service';
import { LOGIN_URL } from '../shell/routes';
import { DataService } from './data.service';
import { loginError } from './login-error';
import {
  applyDirectPhotoRule,
  CredentialsLoginState,
  isLoginState,
  LoginArgument,
  LoginReply,
  LoginState,
  NieLoginState,
} from './login-state';

const LOGIN_SCREEN_KEY = 'LoginPage';

/** Opens a session for a company, keeps it across restarts and ends it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly dataService = inject(DataService);
  private readonly tokenService = inject(TokenService);
  private readonly frameService = inject(FrameService);
  private readonly companyLookup = inject(CompanyLookupService);
  private readonly itemsService = inject(ItemsService);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly loginStateSubject = new BehaviorSubject<LoginState | null>(null);

  /** The published session record: null until a login or a restore; never set back to null. */
  readonly loginState: Observable<LoginState | null> = this.loginStateSubject.asObservable();
  // Screens run without zone.js: the root layout's menu must track a signal to appear.
  private readonly currentLoginState: Signal<LoginState | null> = toSignal(this.loginStateSubject, {
    requireSync: true,
  });

  /** Completes with the new record; a failure leaves `loginState` as it was. */
  async login(argument: LoginArgument): Promise<LoginState> {
    try {
      return argument.nie ? await this.nieLogin(argument) : await this.userPassLogin(argument);
    } catch (error) {
      this.itemsService.hasErrors = true;
      throw loginError(error);
    }
  }

  async nieLogin(argument: LoginArgument): Promise<NieLoginState> {
    const nie = argument.nie ?? '';
    this.itemsService.hasErrors = false;
    await this.getCompaniesForLoginNie(nie);
    this.itemsService.nieCode = nie;
    const frameId = this.itemsService.frameId;
    const company = this.itemsService.company;
    if (frameId == null || !company) throw new AlertError('frame.undefined');
    const frame = await this.frameService.getFrameForStepsLinksList(frameId, nie);
    if (!frame.steps?.length) {
      this.itemsService.resetItemService();
      throw new AlertError('wrongTrame');
    }
    const state = applyDirectPhotoRule<NieLoginState>({
      path: 'toStepsLinks',
      queryParams: null,
      company,
      frame,
    });
    this.inBackground(this.dataService.setItem('nieCode', nie, true), 'nieCode');
    this.inBackground(this.dataService.setItem('loginState', state, true), 'loginState');
    this.loginStateSubject.next(state);
    return state;
  }

  async userPassLogin(argument: LoginArgument): Promise<CredentialsLoginState> {
    const reply = await this.api.post<LoginReply | null>(LOGIN_PATH, argument);
    const company = reply?.company;
    if (!reply || !company) throw new AlertError('wrongNie');
    this.itemsService.company = company;
    this.itemsService.nieCode = company.nieCode;
    const steps = reply.frame?.steps;
    this.itemsService.steps = steps ?? [];
    if (!reply.frame || !steps?.length) {
      this.itemsService.resetItemService();
      throw new AlertError('frame.undefined');
    }
    const state = applyDirectPhotoRule<CredentialsLoginState>({
      path: 'toStepsLinks',
      queryParams: null,
      ...reply,
      company,
      frame: { ...reply.frame, steps },
    });
    this.inBackground(this.dataService.setItem('loginState', state, true), 'loginState');
    this.inBackground(this.tokenService.setToken(state.token), 'token');
    this.inBackground(this.tokenService.setRefreshToken(state.refreshToken), 'refreshToken');
    this.loginStateSubject.next(state);
    return state;
  }

  /** Restores the record saved by an earlier run and opens its screen. */
  async init(): Promise<void> {
    const stored = await this.restore();
    if (stored) await this.showNextScreen(stored);
  }

  /** Restores the record saved by an earlier run, opening no screen; completes with it. */
  async restore(): Promise<LoginState | undefined> {
    const stored = await this.dataService.getItem('loginState');
    if (!isLoginState(stored)) return undefined;
    this.loginStateSubject.next(stored);
    this.itemsService.company = stored.company;
    this.itemsService.nieCode = stored.company.nieCode;
    this.itemsService.steps = stored.frame.steps;
    // An NIE record holds no token: the access token then becomes nothing.
    const token = (stored as CredentialsLoginState).token;
    this.inBackground(this.tokenService.setToken(token), 'token');
    return stored;
  }

  /** Returns at once; the login route opens once the stores are emptied. */
  logout(): void {
    this.itemsService.resetItemService();
    this.dataService
      .clear()
      // The memory copy is already empty: leave the session screens even if a store failed.
      .catch((error: unknown) => console.error('Store clear failed at logout', error))
      .then(() => this.navController.navigateForward(LOGIN_URL))
      .catch((error: unknown) => console.error('Navigation to the login route failed', error));
  }

  /** The current record: truthy while a session has been opened in this run; reactive in templates. */
  isAuthenticated(): LoginState | null {
    return this.currentLoginState();
  }

  getCompaniesForLoginNie(nieCode: string): Promise<true> {
    return this.companyLookup.getCompaniesForLoginNie(nieCode);
  }

  /** Navigates forward to the screen that a login record leads to, with its query parameters. */
  showNextScreen(state: LoginState): Promise<boolean> {
    const url = this.navigation.getRouterLinkString(LOGIN_SCREEN_KEY, state.path);
    if (!url) {
      console.error('No screen for the login path', state.path);
      return Promise.resolve(false);
    }
    return this.navController.navigateForward(url, { queryParams: state.queryParams });
  }

  /** Store writes are started, not waited for; a failed one leaves the login standing. */
  private inBackground(write: Promise<unknown>, key: string): void {
    write.catch((error: unknown) => console.error(`Store write of "${key}" failed`, error));
  }
}
