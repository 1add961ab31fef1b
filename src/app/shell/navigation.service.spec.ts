/*
 * Pins the navigation table down from outside: the first list gives the known pairs of screen and
 * action with their paths, the second the pairs that must give undefined. The paths are written
 * out as literals rather than taken from the route constants, so a changed route shows up here.
 */
import { NavigationService } from './navigation.service';

describe('NavigationService.getRouterLinkString', () => {
  // One instance serves all cases, since a lookup changes no state.
  const navigation = new NavigationService();

  it.each([
    ['LoginPage', 'toStepsLinks', '/steps-links'],
    ['LoginPage', 'toDirectPhoto', '/direct-photo'],
    ['LoginPage', 'toStepPhoto', '/step-photo'],
    ['StepsLinksPage', 'toCaseClose', '/case-close'],
    ['StepsLinksPage', 'toLogin', '/login'],
    ['StepLinkComponent', 'TEXT_FIELD', '/step-text'],
    ['StepLinkComponent', 'PHOTOGRAPHY', '/step-photo'],
    ['StepLinkComponent', 'NUMBER_FIELD', '/step-number'],
    ['StepLinkComponent', 'DATE_FIELD', '/step-date'],
    ['StepLinkComponent', 'EMAIL', '/step-mail'],
    ['StepLinkComponent', 'TIME', '/step-time'],
    ['StepComponent', 'toStepsLinks', '/steps-links'],
    ['StepPhotoPage', 'toStepsLinks', '/steps-links'],
    ['StepPhotoPage', 'toLogin', '/login'],
    ['StepTextPage', 'toStepsLinks', '/steps-links'],
    ['StepNumberPage', 'toStepsLinks', '/steps-links'],
    ['StepTimePage', 'toStepsLinks', '/steps-links'],
    ['CaseClosePage', 'toLogin', '/login'],
    ['HomePage', 'toLoginPage', '/login'],
    ['HomePage', 'toStepsLinks', '/steps-links'],
    ['HomePage', 'toDirectPhoto', '/direct-photo'],
  ])('%s + %s leads to %s', (screenKey, action, path) => {
    expect(navigation.getRouterLinkString(screenKey, action)).toBe(path);
  });

  // Three kinds of miss: a known screen with an action it lacks, a screen without an entry such as
  // "StepDatePage", and names inherited from Object.prototype. With plain indexing, "constructor"
  // then "toString" would find a function instead of undefined.
  it.each([
    ['StepLinkComponent', 'SIGNATURE'],
    ['StepLinkComponent', ''],
    ['StepDatePage', 'toStepsLinks'],
    ['StepMailPage', 'toStepsLinks'],
    ['DirectPhotoPage', 'toStepsLinks'],
    ['LoginPage', 'toCaseClose'],
    ['LoginPage', 'toLogin'],
    ['UnknownPage', 'toLogin'],
    ['', ''],
    ['constructor', 'toString'],
    ['LoginPage', 'hasOwnProperty'],
    ['__proto__', 'toStepsLinks'],
  ])('%j + %j yields none', (screenKey, action) => {
    expect(navigation.getRouterLinkString(screenKey, action)).toBeUndefined();
  });
});
