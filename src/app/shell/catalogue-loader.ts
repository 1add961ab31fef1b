import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Translation, TranslocoLoader } from '@jsverse/transloco';
import { defer, type Observable } from 'rxjs';
import { TAKE_EARLY_CATALOGUE } from './early-catalogue';

// Resolved against the document's base "/", so it reaches "/assets/i18n/..." from every route.
const CATALOGUE_ROOT = '../assets/i18n/';

/**
 * Fetches a catalogue file afresh at every start, never from a cache. The first attempt takes the
 * request `index.html` made for it, when there is one; every other attempt asks again.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader implements TranslocoLoader {
  private readonly http = inject(HttpClient);
  private readonly takeEarly = inject(TAKE_EARLY_CATALOGUE);

  getTranslation(path: string): Observable<Translation> {
    return defer(
      () =>
        this.takeEarly(path) ??
        this.http.get<Translation>(`${CATALOGUE_ROOT}${path}.json`, {
          headers: { 'Cache-Control': 'no-cache, no-store' },
        }),
    );
  }
}
