import { inject, InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';
import { DeviceBridge } from '../device-bridge/device-bridge';
import type { SharePort } from './definitions';
import { NativeShare } from './native-share';
import { WebShare } from './web';

/**
 * The system's share sheet: the plug-in on the phones, the browser's own elsewhere. The plugin
 * proxy answers every member name, so it is wrapped rather than handed to the injector whole.
 */
export const SHARE = new InjectionToken<SharePort>('Share', {
  providedIn: 'root',
  factory: () =>
    inject(DeviceBridge).isNativePlatform()
      ? new NativeShare({ share: (options) => Share.share(options) })
      : new WebShare(navigator),
});

export type { ShareContent, ShareOutcome, SharePort } from './definitions';
