import { Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { pickerText } from './picker-change';
import { pickedTimeText } from './step-value';

/** The time step's wheels, deferred by the form; the kit's element itself, as for dates. */
@Component({
  selector: 'app-step-time-input',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="shown-value" aria-hidden="true">{{ value() ?? placeholder() }}</p>
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="time"
      hourCycle="h23"
      [preferWheel]="true"
      [value]="value()"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event)"
      (click)="onTap($event)"
      (keyup.enter)="enter.emit()"
    />
  `,
  styleUrl: './step-picker.scss',
})
export class StepTimeInputComponent {
  /** "HH:mm" once a time is picked; none before, so the step cannot be sent untouched. */
  readonly value = input<string>();
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly picked = output<string>();
  readonly enter = output();

  constructor() {
    defineCustomElement();
  }

  /**
   * The wheels open on the current time but hold no value, and a tap on an option already shown
   * changes nothing for the kit: such a tap takes the time the wheels show.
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
    // With wheels preferred, confirming without a value takes the shown time.
    void (event.currentTarget as HTMLIonDatetimeElement).confirm();
  }

  protected onChange(event: Event): void {
    const text = pickerText(event, pickedTimeText);
    if (text !== undefined) this.picked.emit(text);
  }
}
