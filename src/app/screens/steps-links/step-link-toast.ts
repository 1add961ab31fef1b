import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslationService } from '../../shell/translation.service';

const MESSAGE_KEY = 'vorlaq.stepsLinksPage.successSnackMessage';
const CLOSE_KEY = 'vorlaq.global.close';
const DURATION_MS = 2000;

/** Makes a row's success toast, and shows one made earlier again. */
@Injectable({ providedIn: 'root' })
export class StepLinkToast {
  private readonly toastController = inject(ToastController);
  private readonly translation = inject(TranslationService);

  create(): Promise<HTMLIonToastElement> {
    return this.toastController.create({
      message: this.translation.text(MESSAGE_KEY),
      duration: DURATION_MS,
      buttons: [{ text: this.translation.text(CLOSE_KEY), role: 'cancel' }],
      position: 'middle',
      icon: 'checkmark-outline',
      color: 'success',
    });
  }

  /** The kit takes a dismissed toast out of the page; it goes back in before it is shown. */
  async presentAgain(toast: HTMLIonToastElement): Promise<void> {
    await toast.dismiss();
    if (!toast.isConnected) (document.querySelector('ion-app') ?? document.body).appendChild(toast);
    await toast.present();
  }
}
