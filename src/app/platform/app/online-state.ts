import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** Whether the web view believes it has a network; it may be wrong only by saying online. */
export interface OnlineState {
  isOnline(): boolean;
}

export const ONLINE_STATE = new InjectionToken<OnlineState>('OnlineState', {
  providedIn: 'root',
  factory: () => {
    const navigator = inject(DOCUMENT).defaultView?.navigator;
    return { isOnline: () => navigator?.onLine !== false };
  },
});
