import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Translation, TranslocoLoader } from '@jsverse/transloco';
import type { Observable } from 'rxjs';

// Resolved against the document's base "/", so it reaches "/assets/i18n/..." from every route.
const CATALOGUE_ROOT = '../assets/i18n/';

/** Fetches a catalogue file afresh at every start, never from a cache. */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader implements TranslocoLoader {
  private readonly http = inject(HttpClient);

  getTranslation(path: string): Observable<Translation> {
    return this.http.get<Translation>(`${CATALOGUE_ROOT}${path}.json`, {
      headers: { 'Cache-Control': 'no-cache, no-store' },
    });
  }
}
