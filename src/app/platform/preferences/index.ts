import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';
import { PreferencesStore } from './preferences-store';

/** The plain preference store, for values that are no secret. */
export const PREFERENCES_STORE = new InjectionToken<KeyValueStore>('PreferencesStore', {
  providedIn: 'root',
  factory: () => new PreferencesStore(Preferences),
});

export type { KeyValueStore } from './definitions';
