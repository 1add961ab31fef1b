/*
 * Starts the blank page as a standalone Angular application with Ionic's providers, logging a
 * failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { BlankPage } from './app/blank.page';

bootstrapApplication(BlankPage, {
  providers: [provideIonicAngular()],
}).catch((error: unknown) => console.error('The blank page could not start', error));
