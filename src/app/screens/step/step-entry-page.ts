import { computed, Directive, effect, inject, input, type OnInit, viewChild } from '@angular/core';
import type { Step } from '../../core/case.models';
import { ItemsService } from '../../core/items.service';
import { TranslationService } from '../../shell/translation.service';
import { BackPolicy } from '../layout/back-policy';
import { BackToList } from '../layout/back-to-list';
import { StepComponent } from './step.component';
import { stepAt } from './step-at';

const TITLE_KEY = 'vorlaq.global.stepTitle';

/**
 * What the five value step screens share: the step named by `pos`, read once, and no way back
 * while the form sends (going back then would let the value go twice): the header shows its logo
 * and the back button, the edge swipe and the browser's back are held.
 */
@Directive()
export abstract class StepEntryPage implements OnInit {
  private readonly backToList = inject(BackToList);
  private readonly translation = inject(TranslationService);
  private readonly items = inject(ItemsService);

  /** The query parameter, bound by the router: a number from code, a text from an address. */
  readonly pos = input<unknown>();
  /** The step `pos` named when the screen was made; it stays for the screen's life. */
  step: Step | undefined;

  protected readonly title = this.translation.text(TITLE_KEY);
  protected readonly form = viewChild(StepComponent);
  protected readonly backButtonEnabled = computed(() => !this.form()?.loading());

  constructor() {
    const backPolicy = inject(BackPolicy);
    effect((onCleanup) => {
      if (this.backButtonEnabled()) return;
      onCleanup(backPolicy.hold());
    });
  }

  ngOnInit(): void {
    this.step = stepAt(this.items.steps, this.pos());
  }

  /** A position that names no step of the frame leads back to the list. */
  ionViewDidEnter(): void {
    if (this.step !== undefined) return;
    void this.backToList.go('StepComponent');
  }
}
