import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import type { Translation } from '@jsverse/transloco';

/** Where `index.html` leaves the catalogue request it starts before the application's code. */
export const EARLY_CATALOGUE_GLOBAL = 'vorlaqEarlyCatalogue';

/** The page's own request: settled with the parsed file or the failure, never rejected. */
export interface EarlyCatalogue {
  readonly path: string;
  readonly answer: Promise<{ readonly body: Translation } | { readonly error: unknown }>;
}

/**
 * Takes the page's request for `path`, once: undefined when the page made none for it, or when
 * it has been taken already, so that a second attempt asks the server again.
 */
export type TakeEarlyCatalogue = (path: string) => Promise<Translation> | undefined;

export const TAKE_EARLY_CATALOGUE = new InjectionToken<TakeEarlyCatalogue>('TAKE_EARLY_CATALOGUE', {
  providedIn: 'root',
  factory: () => {
    const holder = inject(DOCUMENT).defaultView as Record<string, unknown> | null;
    return (path) => {
      const early = holder?.[EARLY_CATALOGUE_GLOBAL] as EarlyCatalogue | undefined;
      if (!holder || early?.path !== path) return undefined;
      delete holder[EARLY_CATALOGUE_GLOBAL];
      return early.answer.then((settled) => {
        if ('error' in settled) throw settled.error;
        return settled.body;
      });
    };
  },
});
