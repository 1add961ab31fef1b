/*
 * Turns a screen key and an action into the path to open next, by two lookups in a constant table:
 * the screen first, then its action. The service only returns the path and leaves the navigating
 * to its caller. An unknown key on either level gives undefined, so callers must handle that
 * result.
 */
import { Injectable } from '@angular/core';
import { StepAction } from '../core/case.models';
import { LOGIN_URL, RoutePath, routeUrl, STEPS_LINKS_URL } from './routes';

const DIRECT_PHOTO_URL = routeUrl(RoutePath.DirectPhoto);
const STEP_PHOTO_URL = routeUrl(RoutePath.StepPhoto);

/**
 * Indexing this type yields string even for a missing key, so the compiler does not warn of a
 * miss; the lookup has to check for itself.
 */
type ActionTable = Readonly<Record<string, string>>;

/**
 * The keys are matched exactly, case included. The actions of StepLinkComponent are StepAction
 * values, so a step's own action picks its screen: "TIME" leads to "/step-time".
 */
const NAVIGATION_TABLE: Readonly<Record<string, ActionTable>> = {
  LoginPage: {
    toStepsLinks: STEPS_LINKS_URL,
    toDirectPhoto: DIRECT_PHOTO_URL,
    toStepPhoto: STEP_PHOTO_URL,
  },
  StepsLinksPage: {
    toCaseClose: routeUrl(RoutePath.CaseClose),
    toLogin: LOGIN_URL,
  },
  StepLinkComponent: {
    [StepAction.TextField]: routeUrl(RoutePath.StepText),
    [StepAction.Photography]: STEP_PHOTO_URL,
    [StepAction.NumberField]: routeUrl(RoutePath.StepNumber),
    [StepAction.DateField]: routeUrl(RoutePath.StepDate),
    [StepAction.Email]: routeUrl(RoutePath.StepMail),
    [StepAction.Time]: routeUrl(RoutePath.StepTime),
  },
  StepComponent: { toStepsLinks: STEPS_LINKS_URL },
  StepPhotoPage: { toStepsLinks: STEPS_LINKS_URL, toLogin: LOGIN_URL },
  StepTextPage: { toStepsLinks: STEPS_LINKS_URL },
  StepNumberPage: { toStepsLinks: STEPS_LINKS_URL },
  StepTimePage: { toStepsLinks: STEPS_LINKS_URL },
  CaseClosePage: { toLogin: LOGIN_URL },
  HomePage: {
    toLoginPage: LOGIN_URL,
    toStepsLinks: STEPS_LINKS_URL,
    toDirectPhoto: DIRECT_PHOTO_URL,
  },
};

/** Where each screen goes next; screens never build these paths themselves. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  getRouterLinkString(screenKey: string, action: string): string | undefined {
    // Own entries only: a key such as "constructor" must not reach Object.prototype.
    if (!Object.hasOwn(NAVIGATION_TABLE, screenKey)) return undefined;
    const actions = NAVIGATION_TABLE[screenKey];
    // The second level needs the same check: "LoginPage" with "hasOwnProperty" would otherwise
    // return an inherited function as if it were a path.
    return Object.hasOwn(actions, action) ? actions[action] : undefined;
  }
}
