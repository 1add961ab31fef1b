import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import type { Step } from '../../core/case.models';
import { CaseReceipt } from '../../core/case-receipt';
import { ErrorReporter } from '../../core/error-reporter';
import { ItemsService } from '../../core/items.service';
import { NavigationService } from '../../shell/navigation.service';
import { ReceiptTime, SENT_KEYS } from '../receipt/receipt-time';
import { StepLinkToast } from './step-link-toast';

/** One row of the steps list: a link to the step's screen until its item has been added. */
@Component({
  selector: 'app-step-link',
  imports: [IonItem, IonIcon, IonLabel],
  templateUrl: './step-link.component.html',
  styleUrl: './step-link.component.scss',
})
export class StepLinkComponent implements OnInit {
  private readonly itemsService = inject(ItemsService);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly toasts = inject(StepLinkToast);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly receipt = inject(CaseReceipt);
  private readonly receiptTime = inject(ReceiptTime);
  private readonly destroyRef = inject(DestroyRef);
  private toastShown: Promise<HTMLIonToastElement> | undefined;
  private showingAgain = 0;

  readonly step = input.required<Step>();
  /** Derived from the case, so that a row made anew (after the validation's spinner) keeps it. */
  readonly done = computed(() => this.itemsService.acceptedStepsSignal().has(this.step().id));
  readonly iconName = signal('document-text');
  /** When the done row's acceptance arrived, by the phone's clock. */
  readonly sentWhen = computed(() => {
    if (!this.done()) return undefined;
    const line = this.receipt.linesSignal().get(this.step().id);
    return line && this.receiptTime.moment(line.acceptedAt, SENT_KEYS);
  });

  /** The step screen's path; none for a done row or a step kind without a screen. */
  readonly link = computed(() =>
    this.done()
      ? undefined
      : this.navigation.getRouterLinkString('StepLinkComponent', this.step().stepAction),
  );

  ngOnInit(): void {
    this.updateStepActionPictogram();
    this.itemsService.itemAddedEvent
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((stepId) => {
        if (stepId !== this.step().id) return;
        this.updateStepActionPictogram();
        void this.presentToast();
      });
  }

  updateStepActionPictogram(): void {
    this.iconName.set(this.itemsService.getPictogramByStepActionType(this.step().stepAction));
  }

  /**
   * Held while it is up, so a later event shows the same toast again; once it has closed it is
   * let go, as the kit has taken it out of the page and a list of rows would otherwise keep one
   * detached toast each.
   */
  async presentToast(): Promise<void> {
    try {
      if (this.toastShown === undefined) {
        const made = this.toasts.create();
        this.toastShown = made;
        const toast = await made;
        toast.addEventListener('ionToastDidDismiss', () => {
          if (this.showingAgain === 0 && this.toastShown === made) this.toastShown = undefined;
        });
        await toast.present();
      } else {
        const toast = await this.toastShown;
        this.showingAgain++;
        try {
          await this.toasts.presentAgain(toast);
        } finally {
          this.showingAgain--;
        }
      }
    } catch (failure) {
      this.errorReporter.report(failure);
    }
  }

  protected open(): void {
    const path = this.link();
    if (path === undefined) return;
    this.navController
      .navigateForward(path, { queryParams: { pos: this.step().pos } })
      .catch((error: unknown) => console.error('Navigation to the step failed', error));
  }
}
