/*
 * Starts the login application with Ionic's providers and a router whose login page is loaded on
 * demand. Ionic's reuse strategy replaces Angular's, to suit its stacked pages.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';

// The redirect needs pathMatch full, because an empty path is a prefix of every URL.
bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', loadComponent: () => import('./app/login.page').then((m) => m.LoginPage) },
    ]),
  ],
}).catch((error: unknown) => console.error('The login page could not start', error));
