/** Records shared by the session tests. */
import { HttpErrorResponse } from '@angular/common/http';
import type { Company, Frame, Step } from '../../core/case.models';

/**
 * The title follows pos, not id, so step(7, 2, 'TEXT_FIELD') is called "Etape 2".
 */
export function step(id: number, pos: number, stepAction: string): Step {
  return { id, pos, stepAction, title: `Etape ${pos}`, description: '' };
}

export const COMPANY: Company = { id: 12, name: 'Vorlaq Démo', nieCode: 'DEMO-MULTI' };
/**
 * FRAME and LOGIN_REPLY hold this same array, not copies, so a test that changes a step changes it
 * for them too.
 */
export const STEPS: Step[] = [step(1, 1, 'PHOTOGRAPHY'), step(2, 2, 'TEXT_FIELD')];
export const FRAME: Frame = { id: 5, steps: STEPS };

export const LOGIN_REPLY = {
  company: COMPANY,
  frame: { id: 5, name: 'Trame', steps: STEPS },
  token: 'access.jwt',
  refreshToken: 'refresh.jwt',
  user: { login: 'demo' },
};

export const NIE_RECORD = {
  path: 'toStepsLinks',
  queryParams: null,
  company: COMPANY,
  frame: FRAME,
};

/**
 * The spread puts the company, frame, tokens and user beside path; NIE_RECORD has no tokens and no
 * user.
 */
export const CREDENTIALS_RECORD = { path: 'toStepsLinks', queryParams: null, ...LOGIN_REPLY };

export function httpFailure(status: number, message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: { message }, url: 'http://api/' });
}
