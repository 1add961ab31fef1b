import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ErrorReporter } from '../../core/error-reporter';
import { TranslationService } from '../../shell/translation.service';

const ERROR_HEADER_KEY = 'vorlaq.global.error';
const OK = 'OK';

/**
 * The screens' own "Erreur" alert. It goes straight to the platform's alert, outside the
 * one-error-alert-at-a-time rule of the alert service.
 */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alertController = inject(AlertController);
  private readonly translation = inject(TranslationService);
  private readonly errorReporter = inject(ErrorReporter);

  /** Never fails: an alert that cannot be shown is reported instead. */
  async present(message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: this.translation.text(ERROR_HEADER_KEY),
        message,
        buttons: [OK],
      });
      await alert.present();
    } catch (failure) {
      this.errorReporter.report(failure);
    }
  }
}
