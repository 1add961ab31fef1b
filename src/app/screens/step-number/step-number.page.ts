/*
 * Routes a screen whose class body is empty: its behaviour comes from StepEntryPage and its markup
 * from the step-entry template.
 */
import { Component } from '@angular/core';
import { HeaderComponent } from '../layout/header.component';
import { StepComponent } from '../step/step.component';
import { StepEntryPage } from '../step/step-entry-page';

@Component({
  selector: 'app-step-number',
  imports: [HeaderComponent, StepComponent],
  templateUrl: '../step/step-entry.page.html',
})
export class StepNumberPage extends StepEntryPage {}
