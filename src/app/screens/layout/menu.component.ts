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
import type { Company } from '../../core/case.models';
import { AuthService } from '../../session/auth.service';
import { TranslationService } from '../../shell/translation.service';
import { TIMER } from './timer';

export const MENU_ID = 'main-menu';
/** The menu is gone from view before the screen changes. */
export const LOGOUT_DELAY_MS = 150;
const NO_COMPANY_NAME = 'Vorlaq';

/** The side menu: the logged-in company and the logout. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
})
export class MenuComponent {
  private readonly authService = inject(AuthService);
  private readonly menuController = inject(MenuController);
  private readonly timer = inject(TIMER);
  private readonly translation = inject(TranslationService);

  readonly menuId = MENU_ID;
  readonly company = signal<Company | undefined>(undefined);

  readonly texts = {
    close: this.translation.text('vorlaq.global.close'),
    logo: this.translation.text('vorlaq.menu.logoAlt'),
    companyLabel: this.translation.text('vorlaq.menu.company.label'),
    logout: this.translation.text('vorlaq.menu.logout'),
  };

  constructor() {
    this.authService.loginState
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => this.company.set(state?.company ?? undefined));
  }

  companyName(): string {
    return this.company()?.name || NO_COMPANY_NAME;
  }

  closeMenu(): void {
    this.menuController
      .close(MENU_ID)
      .catch((error: unknown) => console.error('Closing the menu failed', error));
  }

  logout(): void {
    this.closeMenu();
    this.timer(() => this.authService.logout(), LOGOUT_DELAY_MS);
  }
}
