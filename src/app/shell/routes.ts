/** Paths of the route table, as declared (without the leading slash). */
export const RoutePath = {
  Login: 'login',
  DirectPhoto: 'direct-photo',
  StepsLinks: 'steps-links',
  StepsLinksPhoto: 'photo',
  StepPhoto: 'step-photo',
  StepText: 'step-text',
  StepNumber: 'step-number',
  StepDate: 'step-date',
  StepMail: 'step-mail',
  StepTime: 'step-time',
  CaseClose: 'case-close',
} as const;

export type RoutePath = (typeof RoutePath)[keyof typeof RoutePath];

/** Absolute form of a declared path, as every navigation in code names it. */
export function routeUrl(path: RoutePath): string {
  return `/${path}`;
}

export const LOGIN_URL = routeUrl(RoutePath.Login);
export const STEPS_LINKS_URL = routeUrl(RoutePath.StepsLinks);
