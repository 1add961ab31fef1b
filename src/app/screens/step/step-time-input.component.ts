import { Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular';
import { pickedTimeText } from './step-value';

/** The time step's wheels; deferred by the form so that the picker loads with time steps only. */
@Component({
  selector: 'app-step-time-input',
  imports: [IonDatetime],
  template: `
    <p class="shown-value" aria-hidden="true">{{ value() ?? placeholder() }}</p>
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="time"
      hourCycle="h23"
      [value]="value()"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event.detail.value)"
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

  protected onChange(value: string | string[] | null | undefined): void {
    const text = typeof value === 'string' ? pickedTimeText(value) : undefined;
    if (text !== undefined) this.picked.emit(text);
  }
}
