import { Route, Routes } from '@angular/router';
import { browserBackGuard } from './screens/layout/browser-back.guard';
import { LoginPage } from './screens/login/login.page';
import { RoutePath } from './shell/routes';

// Each lazily loaded entry stands for one routed screen module; the names say which. Every
// screen is left through the browser's history only as the phone's back button would leave it.

const VorlaqLoginPageModule: Route = {
  path: RoutePath.Login,
  children: [
    {
      path: '',
      canDeactivate: [browserBackGuard],
      // The login screen already comes with the application: no chunk of its own to fetch first.
      loadComponent: () => Promise.resolve(LoginPage),
    },
  ],
};

const DirectPhotoPageModule: Route = {
  path: RoutePath.DirectPhoto,
  canDeactivate: [browserBackGuard],
  // The path stays a literal text in the import call, since the build finds the screen's separate
  // chunk from it.
  loadComponent: () =>
    import('./screens/direct-photo/direct-photo.page').then((m) => m.DirectPhotoPage),
};

/**
 * Groups two screens under one path and shows nothing itself. Each child has its own guard because
 * a move from the links to the photo leaves this parent active, so a guard placed here would not
 * be asked.
 */
const StepsLinksPageModule: Route = {
  path: RoutePath.StepsLinks,
  children: [
    {
      path: '',
      canDeactivate: [browserBackGuard],
      loadComponent: () =>
        import('./screens/steps-links/steps-links.page').then((m) => m.StepsLinksPage),
    },
    {
      path: RoutePath.StepsLinksPhoto,
      canDeactivate: [browserBackGuard],
      loadComponent: () =>
        import('./screens/step-photo/step-photo.page').then((m) => m.StepPhotoPage),
    },
  ],
};

/**
 * Shows the same page class as the photo child of the steps links, under a top-level path of its
 * own; a change to that page reaches both addresses.
 */
const StepPhotoPageModule: Route = {
  path: RoutePath.StepPhoto,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/step-photo/step-photo.page').then((m) => m.StepPhotoPage),
};

const StepTextPageModule: Route = {
  path: RoutePath.StepText,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/step-text/step-text.page').then((m) => m.StepTextPage),
};

const StepNumberPageModule: Route = {
  path: RoutePath.StepNumber,
  canDeactivate: [browserBackGuard],
  loadComponent: () =>
    import('./screens/step-number/step-number.page').then((m) => m.StepNumberPage),
};

const StepDatePageModule: Route = {
  path: RoutePath.StepDate,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/step-date/step-date.page').then((m) => m.StepDatePage),
};

const StepMailPageModule: Route = {
  path: RoutePath.StepMail,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/step-mail/step-mail.page').then((m) => m.StepMailPage),
};

const StepTimePageModule: Route = {
  path: RoutePath.StepTime,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/step-time/step-time.page').then((m) => m.StepTimePage),
};

const CaseClosePageModule: Route = {
  path: RoutePath.CaseClose,
  canDeactivate: [browserBackGuard],
  loadComponent: () => import('./screens/case-close/case-close.page').then((m) => m.CaseClosePage),
};

/**
 * An empty path is a prefix of any address, so the redirect needs the full match: with prefix
 * matching, the address of the date step would be sent to the login as well.
 */
export const routes: Routes = [
  { path: '', redirectTo: RoutePath.Login, pathMatch: 'full' },
  VorlaqLoginPageModule,
  DirectPhotoPageModule,
  StepsLinksPageModule,
  StepPhotoPageModule,
  StepTextPageModule,
  StepNumberPageModule,
  StepDatePageModule,
  StepMailPageModule,
  StepTimePageModule,
  CaseClosePageModule,
  // Shipped with the application itself: an unknown address shows the login screen as it is.
  { path: '**', component: LoginPage, canDeactivate: [browserBackGuard] },
];
