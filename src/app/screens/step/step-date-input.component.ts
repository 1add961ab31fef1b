import { Component, computed, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular';
import { calendarDateOf, displayedDate, pickedDateText } from './step-value';

/** The date step's wheels; deferred by the form so that the picker loads with date steps only. */
@Component({
  selector: 'app-step-date-input',
  imports: [IonDatetime],
  template: `
    <p class="shown-value" aria-hidden="true">{{ shownDate() }}</p>
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="date"
      [preferWheel]="true"
      max="3000-12-31"
      [value]="pickerValue()"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event.detail.value)"
    />
  `,
  styleUrl: './step-picker.scss',
})
export class StepDateInputComponent {
  /** The step's value: the untouched instant or the picked calendar date. */
  readonly value = input.required<string>();
  readonly label = input.required<string>();
  readonly picked = output<string>();

  protected readonly pickerValue = computed(() => calendarDateOf(this.value()));
  protected readonly shownDate = computed(() => displayedDate(this.pickerValue()));

  protected onChange(value: string | string[] | null | undefined): void {
    const text = typeof value === 'string' ? pickedDateText(value) : undefined;
    if (text !== undefined) this.picked.emit(text);
  }
}
