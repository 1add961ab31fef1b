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
      [value]="value()"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event)"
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

  protected onChange(event: Event): void {
    const text = pickerText(event, pickedTimeText);
    if (text !== undefined) this.picked.emit(text);
  }
}
