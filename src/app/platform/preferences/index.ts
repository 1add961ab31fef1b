import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from './definitions';
import { PreferencesStore } from './preferences-store';

/**
 * The plain preference store, for values that are no secret. In a browser its code is taken
 * at once rather than as the plug-in's own lazy chunk: the login screen waits for its first read.
 */
export const PREFERENCES_STORE = new InjectionToken<KeyValueStore>('PreferencesStore', {
  providedIn: 'root',
  factory: () =>
    new PreferencesStore(Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb()),
});

export type { KeyValueStore } from './definitions';
