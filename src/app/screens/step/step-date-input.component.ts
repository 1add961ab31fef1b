import {
  AfterViewInit,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  output,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { CLOCK } from '../../platform/clock';
import { pickerText } from './picker-change';
import { calendarDateOf, displayedDate, pickedDateText } from './step-value';
import { yearWindow, YEARS_BACK } from './year-window';

/**
 * The date step's wheels, deferred by the form. The picker is the kit's element itself: its
 * Angular wrapper shares a module with every other wrapper, which would bring the picker into
 * the first load. Its year wheel lists a window of years around the shown one: the whole range
 * up to 3000 would be over a thousand options to draw on opening.
 */
@Component({
  selector: 'app-step-date-input',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="shown-value" aria-hidden="true">{{ shownDate() }}</p>
    <!-- "prefer-wheel" is an attribute: bound as a property before the definition, it is lost. -->
    <ion-datetime
      locale="fr-FR"
      size="cover"
      presentation="date"
      max="3000-12-31"
      prefer-wheel
      [yearValues]="years()"
      [value]="pickerValue()"
      [attr.readonly]="readonly() ? '' : null"
      [attr.aria-label]="label()"
      (ionChange)="onChange($event)"
    />
  `,
  styleUrl: './step-picker.scss',
})
export class StepDateInputComponent implements AfterViewInit {
  /** The step's value: the untouched instant or the picked calendar date. */
  readonly value = input.required<string>();
  readonly label = input.required<string>();
  /** The value was sent and waits for its outcome: the wheels show it, unmovable. */
  readonly readonly = input(false);
  readonly picked = output<string>();

  protected readonly pickerValue = computed(() => calendarDateOf(this.value()));
  protected readonly shownDate = computed(() => displayedDate(this.pickerValue()));
  private readonly earliestYear = new Date(inject(CLOCK).now()).getFullYear() - YEARS_BACK;
  // Centred on the shown year: picking the last listed year brings the next ones in.
  protected readonly years = computed(() =>
    yearWindow(Number(this.pickerValue().slice(0, 4)), this.earliestYear),
  );

  // Defined once the bindings are set: an element upgraded before would first draw every year.
  ngAfterViewInit(): void {
    defineCustomElement();
  }

  protected onChange(event: Event): void {
    const text = pickerText(event, pickedDateText);
    if (text !== undefined) this.picked.emit(text);
  }
}
