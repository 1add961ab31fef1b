import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { CapacitorAppPlatform } from './capacitor-app-platform';
import type { AppPlatform } from './definitions';

/** The app platform; Capacitor's own web version of the app plugin serves the desktop build. */
export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform', {
  providedIn: 'root',
  factory: () => new CapacitorAppPlatform(App, inject(Platform), inject(DOCUMENT)),
});

export type { AppPlatform, PlatformName, RestoredResult } from './definitions';
