/*
 * Checks the route table as plain data, without starting a router. routeAt walks the table segment
 * by segment, screenOf turns the entry it finds into a component class, and the tests compare that
 * class with the page imported here. A second test pins the two entries whose position matters:
 * the redirect at the front and the wildcard at the end.
 */
import type { Type } from '@angular/core';
import type { Route } from '@angular/router';
import { routes } from './app.routes';
import { CaseClosePage } from './screens/case-close/case-close.page';
import { DirectPhotoPage } from './screens/direct-photo/direct-photo.page';
import { LoginPage } from './screens/login/login.page';
import { StepDatePage } from './screens/step-date/step-date.page';
import { StepMailPage } from './screens/step-mail/step-mail.page';
import { StepNumberPage } from './screens/step-number/step-number.page';
import { StepPhotoPage } from './screens/step-photo/step-photo.page';
import { StepTextPage } from './screens/step-text/step-text.page';
import { StepTimePage } from './screens/step-time/step-time.page';
import { StepsLinksPage } from './screens/steps-links/steps-links.page';

/** The route reached by a path of segments, as the router matches it (first match wins). */
function routeAt(path: string, table: readonly Route[] = routes): Route | undefined {
  // For "steps-links/photo" the head "steps-links" finds the parent, and "photo" is then looked up
  // among its children.
  const [head, ...rest] = path.split('/');
  const route = table.find((entry) => entry.path === head);
  if (!route) return undefined;
  // A parent with children is not an answer itself. For "login" nothing is left, so the recursion
  // looks up the empty text, which splits into one empty segment and finds the child whose path is
  // empty.
  if (rest.length === 0 && !route.children) return route;
  return route.children ? routeAt(rest.join('/'), route.children) : undefined;
}

async function screenOf(route: Route | undefined): Promise<Type<unknown> | undefined> {
  if (route?.component) return route.component;
  return (await route?.loadComponent?.()) as Type<unknown> | undefined;
}

describe('the route table', () => {
  it.each([
    ['login', LoginPage],
    ['direct-photo', DirectPhotoPage],
    ['steps-links', StepsLinksPage],
    ['steps-links/photo', StepPhotoPage],
    ['step-photo', StepPhotoPage],
    ['step-text', StepTextPage],
    ['step-number', StepNumberPage],
    ['step-date', StepDatePage],
    ['step-mail', StepMailPage],
    ['step-time', StepTimePage],
    ['case-close', CaseClosePage],
  ] as const)('loads "%s" on first use as its screen', async (path, screen) => {
    const route = routeAt(path);
    // Without this line an eagerly set component would pass too, because screenOf returns it
    // before trying the loader.
    expect(route?.component).toBeUndefined();
    expect(await screenOf(route)).toBe(screen);
  });

  it('redirects the whole empty path to "login", and shows the login for any other path', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'login', pathMatch: 'full' });
    const last = routes[routes.length - 1];
    expect([last.path, last.component, last.redirectTo]).toEqual(['**', LoginPage, undefined]);
  });
});
