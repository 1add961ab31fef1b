import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../preferences/definitions';
import { SecureStore } from './secure-store';

/** The store for secrets; see `SecureStore` for what backs it on each platform. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SecureStore', {
  providedIn: 'root',
  factory: () => new SecureStore(SecureStorage),
});

export type { KeyValueStore } from '../preferences/definitions';
