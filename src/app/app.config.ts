import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { provideErrorReporting } from './core/error-reporter';
import { provideCatalogue } from './shell/catalogue.providers';
import { TranslationService } from './shell/translation.service';

export const appConfig: ApplicationConfig = {
  providers: [
    // First, so that the release build's reporter is started before anything else initialises.
    provideErrorReporting(),
    provideBrowserGlobalErrorListeners(),
    // Alert messages carry <br> line breaks; Ionic still sanitizes, and remote text is escaped.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    provideCatalogue(),
    // No screen before the texts: a catalogue that cannot be loaded fails the start.
    provideAppInitializer(() => inject(TranslationService).loadCatalogue()),
  ],
};
