import { Component, computed, inject, input, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Step } from '../../core/case.models';
import type { ClosedItem, CloseItemDto } from '../../core/item.models';
import type { ClosedReceipt, PhotoProof } from '../../core/receipt.models';
import { RestoredCamera } from '../../device/restored-camera';
import { BackToList } from '../layout/back-to-list';
import { HeaderComponent } from '../layout/header.component';
import { ReceiptComponent } from '../receipt/receipt.component';
import { stepAt } from '../step/step-at';
import { PhotoScreen } from './photo-screen';

/** Takes, retakes and confirms the photo of one step of a multi-step frame. */
@Component({
  selector: 'app-step-photo',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSpinner,
    HeaderComponent,
    ReceiptComponent,
  ],
  templateUrl: './photo-screen.html',
  styleUrl: './photo-screen.scss',
})
export class StepPhotoPage extends PhotoScreen<ClosedItem | undefined> implements OnInit {
  private readonly backToList = inject(BackToList);
  private readonly restoredCamera = inject(RestoredCamera);

  /** The query parameter, bound by the router: a number from code, a text from an address. */
  readonly pos = input<unknown>();
  /** The step `pos` named when the screen was made; it stays for the screen's life. */
  step: Step | undefined;
  readonly iconName = 'photo';
  readonly showDescription = true;
  readonly backButtonEnabled = computed(() => !this.loading());
  readonly cameraDisabled = computed(() => this.loading() || !this.step);
  /** The case's receipt is shown once it is closed, on its own screen. */
  readonly shownReceipt = computed((): ClosedReceipt | undefined => undefined);

  ngOnInit(): void {
    this.step = stepAt(this.items.steps, this.pos());
    // The photo the camera took while the app was killed is this screen's camera answer.
    if (this.step && this.restoredCamera.holds(this.step.id)) this.onClickPhoto();
    // An empty description means the step needs no look at the photo: confirm at once what was
    // uploaded for this very step in this case, if anything (otherwise wait for the user).
    else if (this.step && !this.step.description) void this.confirmPhoto();
  }

  /** A position that names no step of the frame leads back to the list, as on the value steps. */
  ionViewDidEnter(): void {
    if (!this.step) void this.backToList.go('StepPhotoPage');
  }

  protected async close(
    step: Step,
    record: CloseItemDto,
    proof: Promise<PhotoProof> | undefined,
  ): Promise<ClosedItem | undefined> {
    const closed = await this.items.closeItem(step.id, record);
    if (closed) await this.attachProof(step, proof);
    return closed;
  }

  protected async afterClose(closed: ClosedItem | undefined): Promise<void> {
    // Nothing came back: a close of this step is already under way.
    if (!closed) return;
    this.items.photo = null;
    await this.backToList.go('StepPhotoPage');
  }
}
