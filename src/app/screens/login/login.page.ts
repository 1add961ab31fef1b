import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_VERSION, ENVIRONMENT } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import { DataService } from '../../session/data.service';
import type { LoginArgument, LoginState } from '../../session/login-state';
import { AlertService } from '../../shell/alert.service';
import { FirstScreen } from '../../shell/first-screen';
import { NavigationService } from '../../shell/navigation.service';
import { TranslationService } from '../../shell/translation.service';

export type LoginMode = 'credentials' | 'nie';

type NieForm = FormGroup<{ nie: FormControl<string> }>;
type CredentialsForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

const SCREEN_KEY = 'LoginPage';

/** The first screen: opens a case with the company's NIE code or with an account. */
@Component({
  selector: 'app-vorlaq-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly alertService = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);
  private readonly firstScreen = inject(FirstScreen);

  readonly loginMode = signal<LoginMode>('credentials');
  readonly loading = signal(false);
  readonly showPassword = signal(false);
  readonly appVersion = APP_VERSION;
  readonly helpUrl = inject(ENVIRONMENT).helpUrl;
  readonly privacyPolicyUrl = inject(ENVIRONMENT).privacyPolicyUrl;
  readonly nieForm = signal<NieForm | undefined>(undefined);
  readonly credentialsForm = signal<CredentialsForm | undefined>(undefined);

  readonly texts = this.lookupTexts();

  private readonly firstScreenIdle = signal(false);
  /** The spinner's code comes after the first screen, or with a login tapped before that. */
  protected readonly spinnerCodeWanted = computed(() => this.loading() || this.firstScreenIdle());

  // Counts the showings: a store read begun for an earlier one, or before destruction, is dropped.
  private showing = 0;

  constructor() {
    // Read at start-up, the stored code is usually in memory by now: the forms then come with the
    // screen's first drawing rather than a drawing after its entering hook.
    const known = this.dataService.getItemValue('nieCode');
    if (known !== undefined) this.makeForms(known ?? '');
    void this.firstScreen.whenIdle.then(() => this.firstScreenIdle.set(true));
  }

  ionViewWillEnter(): void {
    this.loading.set(false);
    const showing = ++this.showing;
    // Made with the first drawing: making them again would drop what the user began to type.
    if (showing === 1 && this.nieForm() !== undefined) return;
    const formsMade = this.dataService.getItem('nieCode').then(
      (stored) => {
        if (showing !== this.showing) return;
        this.makeForms(stored === null || stored === undefined || stored === false ? '' : stored);
      },
      (error: unknown) => {
        // An unreadable code must not leave the screen without a form: the field starts empty.
        console.error('Reading the stored NIE code failed', error);
        if (showing === this.showing) this.makeForms('');
      },
    );
    this.firstScreen.holdUntil(formsMade);
  }

  ngOnDestroy(): void {
    this.showing++;
  }

  selectLoginMode(mode: LoginMode): void {
    this.loginMode.set(mode);
  }

  togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  /** Enter on the eye inside the field toggles it, as on any button, and logs no one in. */
  protected onPasswordEnter(event: Event): void {
    if ((event.target as Element | null)?.localName === 'input') this.openCase();
  }

  openCase(): void {
    this.loading.set(true);
    const nieMode = this.loginMode() === 'nie';
    const argument = nieMode ? this.nieArgument() : this.credentialsArgument();
    this.authService.login(argument).then(
      (state) => {
        // After an account login the spinner keeps turning until the screen is shown again.
        if (nieMode) this.loading.set(false);
        this.goOn(state);
      },
      (error: unknown) => {
        this.loading.set(false);
        this.alertService.sendAlertError(error);
      },
    );
  }

  private nieArgument(): LoginArgument {
    const nie = this.nieForm()?.controls.nie.value;
    return { nie: nie?.trim() };
  }

  private credentialsArgument(): LoginArgument {
    const controls = this.credentialsForm()?.controls;
    return {
      username: controls?.username.value.trim(),
      password: controls?.password.value.trim(),
    };
  }

  private goOn(state: LoginState): void {
    const url = this.navigation.getRouterLinkString(SCREEN_KEY, state.path);
    if (!url) {
      console.error('No screen for the login path', state.path);
      return;
    }
    this.navController
      .navigateForward(url, { queryParams: state.queryParams ?? undefined })
      .catch((error: unknown) => console.error('Navigation after login failed', error));
  }

  private makeForms(nie: unknown): void {
    const required = { nonNullable: true, validators: Validators.required } as const;
    this.nieForm.set(new FormGroup({ nie: new FormControl(String(nie), required) }));
    this.credentialsForm.set(
      new FormGroup({
        username: new FormControl('', required),
        password: new FormControl('', required),
      }),
    );
  }

  private lookupTexts() {
    return {
      modeSelectorText: this.translation.text('vorlaq.loginPage.modeSelectorText'),
      credentials: this.translation.text('vorlaq.loginPage.modeSelectorCredentials'),
      nie: this.translation.text('vorlaq.loginPage.modeSelectorNIE'),
      nieLabel: this.translation.text('vorlaq.loginPage.nieLabel'),
      usernameLabel: this.translation.text('vorlaq.loginPage.usernameLabel'),
      passwordLabel: this.translation.text('vorlaq.loginPage.passwordLabel'),
      showPassword: this.translation.text('vorlaq.loginPage.showPassword'),
      openNewCase: this.translation.text('vorlaq.loginPage.openNewCase'),
      login: this.translation.text('vorlaq.loginPage.login'),
      helpText: this.translation.text('vorlaq.loginPage.helpText'),
      helpLink: this.translation.text('vorlaq.loginPage.helpLink'),
      privacyPolicy: this.translation.text('vorlaq.global.privacyPolicy'),
      versionLabel: this.translation.text('vorlaq.loginPage.versionLabel'),
      logo: this.translation.text('vorlaq.menu.logoAlt'),
    };
  }
}
