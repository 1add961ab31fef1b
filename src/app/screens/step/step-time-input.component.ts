import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  output,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { CLOCK } from '../../platform/clock';
import { pickerText } from './picker-change';
import { pickedTimeText, wallClockTime } from './step-value';

/** The time step's wheels, deferred by the form; the kit's element itself, as for dates. */
@Component({
  selector: 'app-step-time-input',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="shown-value" aria-hidden="true">{{ value() ?? placeholder() }}</p>
    <!-- "prefer-wheel" is an attribute: bound as a property before the definition, it is lost. -->
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="time"
      hourCycle="h23"
      prefer-wheel
      [value]="value() ?? openingTime"
      [attr.readonly]="readonly() ? '' : null"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event)"
      (click)="onTap($event)"
      (keyup.enter)="enter.emit()"
    />
  `,
  styleUrl: './step-picker.scss',
})
export class StepTimeInputComponent implements AfterViewInit {
  /** "HH:mm" once a time is picked; none before, so the step cannot be sent untouched. */
  readonly value = input<string>();
  readonly label = input.required<string>();
  /** The value was sent and waits for its outcome: the wheels show it, unmovable. */
  readonly readonly = input(false);
  readonly placeholder = input.required<string>();
  readonly picked = output<string>();
  readonly enter = output();
  /**
   * The wheels open on the time the form reads from the clock: left to itself, the kit builds
   * its own "now" in a way that runs an hour ahead on the night the clocks go back.
   */
  protected readonly openingTime = wallClockTime(inject(CLOCK).now());

  // Defined once the bindings are set: upgraded before, the wheels would first turn to the kit's
  // own "now" and keep showing it after the opening time arrives.
  ngAfterViewInit(): void {
    defineCustomElement();
  }

  /**
   * The step holds no value until a pick, and a tap on an option already shown changes nothing
   * for the kit: such a tap takes the time the wheels show.
   */
  protected onTap(event: Event): void {
    const option = event
      .composedPath()
      .find(
        (target): target is HTMLIonPickerColumnOptionElement =>
          target instanceof HTMLElement && target.localName === 'ion-picker-column-option',
      );
    const column = option?.closest('ion-picker-column');
    if (!option || !column || option.value !== column.value) return;
    // Confirming takes the time the wheels show, the opening time included.
    void (event.currentTarget as HTMLIonDatetimeElement).confirm();
  }

  protected onChange(event: Event): void {
    const text = pickerText(event, pickedTimeText);
    if (text !== undefined) this.picked.emit(text);
  }
}
