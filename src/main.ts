/*
 * Starts the application with its root component and configuration, after choosing Angular's mode
 * from the build's environment.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/screens/layout/app.component';
import { isProd } from './app/server/environment';
import { environment } from './environments/environment';

// Must precede the bootstrap, as Angular's mode has to be set before the application starts.
if (isProd(environment)) enableProdMode();

// Logs a failed start instead of leaving an unhandled rejection.
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) =>
  console.error('The application could not start', error),
);
