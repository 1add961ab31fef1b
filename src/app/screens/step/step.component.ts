import {
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ItemInput, Step, StepAction } from '../../core/case.models';
import type { CloseItemDto } from '../../core/item.models';
import { ItemsService } from '../../core/items.service';
import { isStale, type Operation, type Stale } from '../../core/operation';
import { Operations } from '../../core/operations';
import { GeolocationService } from '../../device/geolocation.service';
import { CLOCK } from '../../platform/clock';
import { AlertService } from '../../shell/alert.service';
import { NavigationService } from '../../shell/navigation.service';
import { TranslationService } from '../../shell/translation.service';
import { ErrorAlert } from './error-alert';
import { StepDateInputComponent } from './step-date-input.component';
import { StepTimeInputComponent } from './step-time-input.component';
import { instantText, isEmailAddress, StepData, stepDataText } from './step-value';

const DEV_MODE_KEY = 'vorlaq.stepsLinksPage.androidDevModeEnabledError';
const SEND_ERROR_KEY = 'vorlaq.global.serverSendError';
let formsMade = 0;

/** The entry form of a value step: its input, and the sending of the value as an item. */
@Component({
  selector: 'app-step',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSpinner,
    StepDateInputComponent,
    StepTimeInputComponent,
  ],
  templateUrl: './step.component.html',
  styleUrl: './step.component.scss',
})
export class StepComponent implements OnInit {
  private readonly itemsService = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly alertService = inject(AlertService);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);
  private readonly clock = inject(CLOCK);
  private readonly operations = inject(Operations);
  private readonly destroyRef = inject(DestroyRef);

  readonly step = input.required<Step>();
  readonly data = signal<StepData>(undefined);
  readonly loading = signal(false);
  readonly iconName = signal('document-text');
  /** The last value handed to the server. */
  item: ItemInput | undefined;

  protected readonly StepAction = StepAction;
  protected readonly texts = {
    cancel: this.translation.text('vorlaq.global.cancelItem'),
    validate: this.translation.text('vorlaq.global.validateItem'),
    textPlaceholder: this.translation.text('vorlaq.stepComponent.textPlaceholder'),
    numberPlaceholder: this.translation.text('vorlaq.stepComponent.numberPlaceholder'),
    timePlaceholder: this.translation.text('vorlaq.stepComponent.timePlaceholder'),
    mailValid: this.translation.text('vorlaq.stepComponent.mailPlaceholder'),
    mailInvalid: this.translation.text('vorlaq.stepComponent.mailTypeError'),
    numberInvalid: this.translation.text('vorlaq.stepComponent.numberTypeError'),
    sending: this.translation.text('vorlaq.stepComponent.sending'),
  };

  readonly isValid = computed(() => {
    const data = this.data();
    if (stepDataText(this.step().stepAction, data) === undefined) return false;
    if (!this.geolocation.isGeolocationActiveSignal()) return false;
    return this.step().stepAction !== StepAction.Email || isEmailAddress(data);
  });

  /** Something is typed in a number step that is not a number: it is never sent. */
  readonly numberRefused = computed(
    () =>
      this.step().stepAction === StepAction.NumberField &&
      !!this.data() &&
      stepDataText(StepAction.NumberField, this.data()) === undefined,
  );

  /** The refusal line describes the number field, whose input is told when it is refused. */
  protected readonly refusalId = `number-refusal-${++formsMade}`;
  private readonly numberField = viewChild('numberField', { read: ElementRef });

  constructor() {
    // The kit copies a host's aria attributes onto its input only once, when it loads.
    effect(() => {
      const refused = this.numberRefused();
      const host = this.numberField()?.nativeElement as HTMLIonInputElement | undefined;
      host
        ?.getInputElement()
        .then((input) => input.setAttribute('aria-invalid', String(refused)))
        .catch((error: unknown) => console.error('Marking the number field failed', error));
    });
  }

  ngOnInit(): void {
    // A date step can be sent at once, with the moment the form was opened.
    if (this.step().stepAction === StepAction.DateField) {
      this.data.set(instantText(this.clock.now()));
    }
    this.updateStepActionPictogram();
  }

  updateStepActionPictogram(): void {
    this.iconName.set(this.itemsService.getPictogramByStepActionType(this.step().stepAction));
  }

  onCancel(): void {
    this.data.set(undefined);
    this.toStepsLinks();
  }

  async onDataLoad(): Promise<void> {
    const text = stepDataText(this.step().stepAction, this.data());
    if (text === undefined || this.loading()) return;
    this.loading.set(true);
    const operation = this.operations.begin(this.destroyRef);
    let devMode: boolean | Stale;
    try {
      devMode = await operation.settle(this.itemsService.isDeviceDevModeEnabled());
    } catch {
      this.loading.set(false);
      await this.presentAlert(this.translation.text(SEND_ERROR_KEY));
      return;
    }
    if (isStale(devMode)) return;
    if (devMode) {
      void this.presentAlert(this.translation.text(DEV_MODE_KEY));
      this.loading.set(false);
      this.toStepsLinks();
      return;
    }
    await this.send({ stepId: this.step().id, data: text }, operation);
  }

  async presentAlert(message: string): Promise<void> {
    await this.errorAlert.present(message);
  }

  /** Releasing Enter sends whenever there is a value, valid or not. */
  protected onEnterKey(event: Event): void {
    event.preventDefault();
    void this.onDataLoad();
  }

  protected onInput(value: string | number | null | undefined): void {
    this.data.set(value === null || value === undefined ? undefined : String(value));
  }

  private async send(item: ItemInput, operation: Operation): Promise<void> {
    this.item = item;
    try {
      // The alert of a session this sending ended is due wherever the user is now.
      const reply = await operation.settle(this.sendInCase(item, operation));
      if (isStale(reply)) return;
      this.loading.set(false);
      // Nothing sent: an earlier sending of this step was accepted meanwhile, or the case's
      // first item of another step still waits.
      if (reply === undefined && !this.itemsService.isStepAccepted(item.stepId)) {
        await this.presentAlert(this.translation.text(SEND_ERROR_KEY));
        return;
      }
      this.toStepsLinks();
    } catch (error) {
      this.loading.set(false);
      this.alertService.sendAlertError(error);
    }
  }

  /** What the case keeps of a sending, even once the form was left. */
  private async sendInCase(
    item: ItemInput,
    operation: Operation,
  ): Promise<CloseItemDto | undefined> {
    try {
      const reply = await this.itemsService.createItemExceptPhoto(item);
      if (reply !== undefined && operation.caseCurrent) this.accept(item, reply);
      return reply;
    } catch (error) {
      if (operation.caseCurrent) this.itemsService.hasErrors = true;
      throw error;
    }
  }

  private accept(item: ItemInput, reply: CloseItemDto): void {
    this.itemsService.caseId = reply.caseId;
    this.itemsService.notifyItemAdded(item.stepId);
    this.itemsService.createItemDto = null;
  }

  private toStepsLinks(): void {
    const path = this.navigation.getRouterLinkString('StepComponent', 'toStepsLinks');
    if (path === undefined) return;
    this.navController
      .navigateBack(path)
      .catch((error: unknown) => console.error('Navigation to the steps list failed', error));
  }
}
