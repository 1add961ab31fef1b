import { Component, input } from '@angular/core';

/** Stands for the header bar in screen tests: shows its inputs and nothing else. */
@Component({
  selector: 'app-header',
  template: `<span class="title">{{ title() }}</span>
    <span class="back">{{ backButtonEnabled() ? 'back' : 'logo' }}</span>`,
})
export class HeaderStub {
  readonly title = input<string>();
  readonly backButtonEnabled = input(true);
}
