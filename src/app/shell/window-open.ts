import { DOCUMENT, inject, InjectionToken } from '@angular/core';

export type WindowOpen = (url: string, target: string) => void;

/** Opens an address in a new window of the web view (the system browser on a phone). */
export const WINDOW_OPEN = new InjectionToken<WindowOpen>('WindowOpen', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (url, target) => {
      view?.open(url, target);
    };
  },
});
