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
import { ItemInput, Step, StepAction } from '../../core/case.models';
import type { CloseItemDto } from '../../core/item.models';
import { ItemsService } from '../../core/items.service';
import { BusySpell } from '../../core/busy-spell';
import { ItemRecordLimit } from '../../core/item-record-limit';
import { isStale, type Operation } from '../../core/operation';
import { Operations } from '../../core/operations';
import { GeolocationService } from '../../device/geolocation.service';
import { CLOCK } from '../../platform/clock';
import { AlertService } from '../../shell/alert.service';
import { SendGuard } from '../../shell/send-guard';
import { BackToList } from '../layout/back-to-list';
import { TranslationService } from '../../shell/translation.service';
import { ErrorAlert } from './error-alert';
import { StepDateInputComponent } from './step-date-input.component';
import { StepTimeInputComponent } from './step-time-input.component';
import { instantText, isEmailAddress, StepData, stepDataText } from './step-value';

/**
 * Counts forms across the module, so two forms in the page at once never share a refusal id: the
 * first gets number-refusal-1, the second number-refusal-2.
 */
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
  private readonly backToList = inject(BackToList);
  private readonly translation = inject(TranslationService);
  private readonly clock = inject(CLOCK);
  private readonly operations = inject(Operations);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sendGuard = inject(SendGuard);
  private readonly recordLimit = inject(ItemRecordLimit);
  private readonly sending = new BusySpell<{ readonly operation: Operation }>();

  readonly step = input.required<Step>();
  readonly data = signal<StepData>(undefined);
  /** A value of this form is being checked or sent. */
  readonly loading = this.sending.busy;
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
    textTooLong: this.translation.text('vorlaq.stepComponent.textTooLong', {
      limit: new Intl.NumberFormat('fr-FR').format(this.recordLimit.maxBytes),
    }),
    sending: this.translation.text('vorlaq.stepComponent.sending'),
    sentValueKept: this.translation.text('vorlaq.stepComponent.sentValueKept'),
  };

  /**
   * The step's try whose outcome is open: the server may hold it, so its value is shown as sent,
   * read-only, and only a resend of it is offered.
   */
  readonly sentTry = computed(() => this.itemsService.valueTries.of(this.step().id));

  readonly isValid = computed(() => {
    const data = this.data();
    if (stepDataText(this.step().stepAction, data) === undefined) return false;
    if (!this.geolocation.isGeolocationActiveSignal() || this.textTooLong()) return false;
    return this.step().stepAction !== StepAction.Email || isEmailAddress(data);
  });

  /** Something is typed in a number step that is not a number: it is never sent. */
  readonly numberRefused = computed(
    () =>
      this.step().stepAction === StepAction.NumberField &&
      !!this.data() &&
      stepDataText(StepAction.NumberField, this.data()) === undefined,
  );

  /** A text whose record would be longer than the server takes: it is never sent. */
  readonly textTooLong = computed(() => {
    this.deviceRead();
    const data = this.data();
    if (this.step().stepAction !== StepAction.TextField || !data) return false;
    return this.recordLimit.exceeds({ stepId: this.step().id, data });
  });

  // The record is stamped with the device and its addresses, read before a case's first item.
  private readonly deviceRead = signal(false);

  /** The refusal line describes the field, whose input is told when it is refused. */
  protected readonly refusalId = `value-refusal-${++formsMade}`;
  private readonly refusableField = viewChild('refusableField', { read: ElementRef });

  constructor() {
    // The kit copies a host's aria attributes onto its input only once, when it loads.
    effect(() => {
      const refused = this.numberRefused() || this.textTooLong();
      const host = this.refusableField()?.nativeElement as
        HTMLIonInputElement | HTMLIonTextareaElement | undefined;
      host
        ?.getInputElement()
        .then((input) => input.setAttribute('aria-invalid', String(refused)))
        .catch((error: unknown) => console.error('Marking the number field failed', error));
    });
  }

  ngOnInit(): void {
    const sent = this.sentTry();
    // A value sent without an answer shows as it went; a date step can be sent at once, with
    // the moment the form was opened.
    if (sent) this.data.set(sent.data);
    else if (this.step().stepAction === StepAction.DateField) {
      this.data.set(instantText(this.clock.now()));
    }
    this.updateStepActionPictogram();
    if (this.step().stepAction === StepAction.TextField) this.readDevice();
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
    if (text === undefined || this.textTooLong()) return;
    const operation = this.operations.begin(this.destroyRef);
    const endSending = this.sending.begin({ operation });
    if (!endSending) return;
    const refusal = await this.sendGuard.check(operation);
    if (isStale(refusal)) return;
    if (refusal) {
      endSending();
      if (refusal.reason === 'checkFailed')
        return this.presentAlert(this.translation.text(this.sendGuard.alertKey()));
      // Nothing is sent while developer mode is on, and the form is left.
      void this.presentAlert(this.translation.text(this.sendGuard.alertKey(refusal)));
      this.toStepsLinks();
      return;
    }
    await this.send({ stepId: this.step().id, data: text }, operation, endSending);
  }

  async presentAlert(message: string): Promise<void> {
    await this.errorAlert.present(message);
  }

  /** Releasing Enter sends whenever there is a value, valid or not. */
  protected onEnterKey(event: Event): void {
    event.preventDefault();
    void this.onDataLoad();
  }

  /**
   * Null and undefined both become undefined, while the number 0 becomes "0" and is kept as an
   * entry.
   */
  protected onInput(value: string | number | null | undefined): void {
    this.data.set(value === null || value === undefined ? undefined : String(value));
  }

  private async send(item: ItemInput, operation: Operation, endSending: () => void): Promise<void> {
    this.item = item;
    try {
      // The alert of a session this sending ended is due wherever the user is now.
      const reply = await operation.settle(this.sendInCase(item, operation));
      if (isStale(reply)) return;
      endSending();
      // Nothing sent: an earlier sending of this step was accepted meanwhile, or the case's
      // first item of another step still waits.
      if (reply === undefined && !this.itemsService.isStepAccepted(item.stepId)) {
        await this.presentAlert(this.translation.text(this.sendGuard.alertKey()));
        return;
      }
      this.toStepsLinks();
    } catch (error) {
      endSending();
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

  /**
   * The case id is stored before the notice goes out, so listeners reacting to the added item
   * already find it.
   */
  private accept(item: ItemInput, reply: CloseItemDto): void {
    this.itemsService.caseId = reply.caseId;
    this.itemsService.notifyItemAdded(item.stepId);
    this.itemsService.createItemDto = null;
  }

  private readDevice(): void {
    this.itemsService
      .getUserInfos()
      .then(() => this.deviceRead.set(true))
      .catch((error: unknown) =>
        console.error('Reading the device for the text limit failed', error),
      );
  }

  private toStepsLinks(): void {
    void this.backToList.go('StepComponent');
  }
}
