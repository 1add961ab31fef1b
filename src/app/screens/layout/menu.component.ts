import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom, Subject } from 'rxjs';
import type { Company } from '../../core/case.models';
import { ENVIRONMENT } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import { TranslationService } from '../../shell/translation.service';
import { MenuOpening } from './menu-opening';
import { TIMER } from './timer';

export const MENU_ID = 'main-menu';
/** The least time between the logout's tap and the screen change. */
export const LOGOUT_DELAY_MS = 150;
const NO_COMPANY_NAME = 'Vorlaq';

/** The side menu: the logged-in company, the privacy policy and the logout. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  host: {
    '(ionDidOpen)': 'slideEnded.next()',
    '(ionDidClose)': 'slideEnded.next()',
    // The kit's menu first reports a change once it is loaded and known to the menu controller.
    '(ionMenuChange)': 'opening.menuReady(openMenu)',
  },
})
export class MenuComponent {
  private readonly authService = inject(AuthService);
  private readonly menuController = inject(MenuController);
  private readonly timer = inject(TIMER);
  private readonly translation = inject(TranslationService);
  protected readonly opening = inject(MenuOpening);

  readonly menuId = MENU_ID;
  readonly privacyPolicyUrl = inject(ENVIRONMENT).privacyPolicyUrl;
  readonly company = signal<Company | undefined>(undefined);
  /** Each end of a slide of the menu, open or shut. */
  protected readonly slideEnded = new Subject<void>();

  readonly texts = {
    close: this.translation.text('vorlaq.global.close'),
    logo: this.translation.text('vorlaq.menu.logoAlt'),
    companyLabel: this.translation.text('vorlaq.menu.company.label'),
    logout: this.translation.text('vorlaq.menu.logout'),
    privacyPolicy: this.translation.text('vorlaq.global.privacyPolicy'),
  };

  constructor() {
    this.authService.loginState
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => this.company.set(state?.company ?? undefined));
  }

  companyName(): string {
    return this.company()?.name || NO_COMPANY_NAME;
  }

  /** Opens the menu for a tap made before it was on the page. */
  protected readonly openMenu = (): void => {
    this.menuController
      .open(MENU_ID)
      .catch((error: unknown) => console.error('Opening the menu failed', error));
  };

  /** Completes once the menu is shut and still. */
  closeMenu(): Promise<void> {
    return this.closeWhenStill().catch((error: unknown) =>
      console.error('Closing the menu failed', error),
    );
  }

  /** The screen changes once the menu is gone, and not before the delay. */
  logout(): void {
    const delay = new Promise<void>((resolve) => this.timer(resolve, LOGOUT_DELAY_MS));
    void Promise.all([this.closeMenu(), delay]).then(() => this.authService.logout());
  }

  // The kit refuses a close while the menu slides (a tap as it opens, a swipe): it is asked again
  // once the slide ends, or the menu would finish opening over the next screen.
  private async closeWhenStill(): Promise<void> {
    const slideEnd = firstValueFrom(this.slideEnded);
    if (await this.menuController.close(MENU_ID)) return;
    if (await this.menuController.isAnimating()) await slideEnd;
    else if (!(await this.menuController.isOpen(MENU_ID))) return;
    return this.closeWhenStill();
  }
}
