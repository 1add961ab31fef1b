/*
 * Renders a single Ionic page with a side menu, a header and two buttons, one opening an alert and
 * the other a toast. The menu finds its page through contentId, which must equal the id of the
 * content element. The overlays are not in the template: the injected controllers create them on
 * each click.
 */
import { Component, inject } from '@angular/core';
import {
  AlertController,
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular';

/** The smallest Ionic page the app is measured against: one of each kind of control it uses. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenu,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">Menu</ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-menu-button aria-label="Menu" /></ion-buttons>
            <ion-title>Page vide</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ion-button expand="block" (click)="showAlert()">Commencer</ion-button>
          <ion-button expand="block" fill="outline" (click)="showToast()">Message</ion-button>
        </ion-content>
      </div>
    </ion-app>
  `,
})
export class BlankPage {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /**
   * create() only builds the alert and present() shows it. The promise settles once it is on
   * screen, without waiting for the user to close it.
   */
  async showAlert(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Alerte', buttons: ['ok'] });
    await alert.present();
  }

  async showToast(): Promise<void> {
    // The toast leaves by itself after 2000 ms, so it needs no button.
    const toast = await this.toasts.create({ message: 'Message', duration: 2000 });
    await toast.present();
  }
}
