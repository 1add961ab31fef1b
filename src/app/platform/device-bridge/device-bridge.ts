import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The native bridge's own questions, behind a seam so tests can answer them. */
@Injectable({ providedIn: 'root' })
export class DeviceBridge {
  isPluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }

  getPlatform(): string {
    return Capacitor.getPlatform();
  }

  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }
}
