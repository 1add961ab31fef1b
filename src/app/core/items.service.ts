import { Injectable } from '@angular/core';
import { CaseState } from './case-state';

/** The one case state of the application, with the submission of its items. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends CaseState {}
