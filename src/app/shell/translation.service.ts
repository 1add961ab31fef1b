import { inject, Injectable } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom, retry } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';

export const CATALOGUE_LANG = 'fr';
/** Scope "vorlaq", language "fr": every key starts with "vorlaq.". */
export const CATALOGUE_PATH = 'vorlaq/fr';
const LOAD_ATTEMPTS = 3;

/** The texts under a group key, nested as in the catalogue file. */
export interface CatalogueGroup {
  readonly [name: string]: string | CatalogueGroup;
}

export type CatalogueParams = Readonly<Record<string, unknown>>;

/** The French catalogue, loaded once before the first screen. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly transloco = inject(TranslocoService);
  private readonly loader = inject(CatalogueLoader);

  /** Fails with the last request's error once every attempt has failed. */
  async loadCatalogue(): Promise<void> {
    this.transloco.setActiveLang(CATALOGUE_LANG);
    const catalogue = await firstValueFrom(
      this.loader.getTranslation(CATALOGUE_PATH).pipe(retry(LOAD_ATTEMPTS - 1)),
    );
    this.transloco.setTranslation(catalogue, CATALOGUE_PATH);
  }

  /** The formatted text, the group's texts unformatted, or the key itself when it has no text. */
  lookup(key: string, params: CatalogueParams = {}): string | CatalogueGroup {
    if (!key) return key;
    if (this.isGroup(key))
      return this.transloco.translateObject<CatalogueGroup>(key, {}, CATALOGUE_LANG);
    return this.transloco.translate<string>(key, { ...params }, CATALOGUE_LANG);
  }

  /** As `lookup`, for places that show one text: a group key gives the key. */
  text(key: string, params?: CatalogueParams): string {
    const found = this.lookup(key, params);
    return typeof found === 'string' ? found : key;
  }

  private isGroup(key: string): boolean {
    const prefix = `${key}.`;
    return Object.keys(this.transloco.getTranslation(CATALOGUE_LANG)).some((entry) =>
      entry.startsWith(prefix),
    );
  }
}
