import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withEnabledBlockingInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideErrorReporting } from './core/error-reporter';
import { provideGraphqlPreload } from './server/graphql/graphql-client';
import { requestLimitInterceptor } from './server/request-limit.interceptor';
import { DataService } from './session/data.service';
import { provideAlertPreload } from './shell/alert.service';
import { provideCatalogue } from './shell/catalogue.providers';
import { FirstScreen, provideFirstScreen } from './shell/first-screen';
import { PreloadAfterFirstScreen } from './shell/preload-after-first-screen';
import { TranslationService } from './shell/translation.service';

export const appConfig: ApplicationConfig = {
  providers: [
    // Monitoring, the other routes, the GraphQL client and the alerts' code wait until the user's
    // first screen is usable and the main thread idle.
    provideFirstScreen(),
    provideErrorReporting(() => inject(FirstScreen).whenIdle),
    provideGraphqlPreload(() => inject(FirstScreen).whenIdle),
    provideAlertPreload(() => inject(FirstScreen).whenIdle),
    provideBrowserGlobalErrorListeners(),
    // Alert messages carry <br> line breaks; Ionic still sanitizes, and remote text is escaped.
    // The phone's back button is handled in every build, so the desktop build answers it too.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first route is resolved while the catalogue loads; its screen, already in the first
    // load, is shown once the root component is up.
    provideRouter(
      routes,
      withPreloading(PreloadAfterFirstScreen),
      withEnabledBlockingInitialNavigation(),
      // A refused move through the browser's history takes the browser back to where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
      // A screen takes its query parameters (the step's `pos`) as inputs.
      withComponentInputBinding(),
    ),
    // Every request, GraphQL's and the catalogue's included, waits a bounded time.
    provideHttpClient(withInterceptors([requestLimitInterceptor])),
    provideCatalogue(),
    // No screen before the texts: a catalogue that cannot be loaded fails the start.
    provideAppInitializer(() => inject(TranslationService).loadCatalogue()),
    // The login screen's stored code, read while the catalogue loads; the screen takes this same
    // read and handles its failure.
    provideAppInitializer(() => void inject(DataService).getItem('nieCode')),
  ],
};
