import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { pickerText } from './picker-change';
import { calendarDateOf, displayedDate, pickedDateText } from './step-value';

/**
 * The date step's wheels, deferred by the form. The picker is the kit's element itself: its
 * Angular wrapper shares a module with every other wrapper, which would bring the picker into
 * the first load.
 */
@Component({
  selector: 'app-step-date-input',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="shown-value" aria-hidden="true">{{ shownDate() }}</p>
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="date"
      max="3000-12-31"
      [preferWheel]="true"
      [value]="pickerValue()"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event)"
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

  constructor() {
    defineCustomElement();
  }

  protected onChange(event: Event): void {
    const text = pickerText(event, pickedDateText);
    if (text !== undefined) this.picked.emit(text);
  }
}
