import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import catalogue from '../../../assets/i18n/vorlaq/fr.json';
import { CatalogueLoader } from '../catalogue-loader';
import { provideCatalogue } from '../catalogue.providers';
import { TranslationService } from '../translation.service';

/** The shipped French catalogue, read from the file without a request. */
export const frenchCatalogueProviders = [
  provideCatalogue(),
  { provide: CatalogueLoader, useValue: { getTranslation: () => of(catalogue) } },
];

/** Loads it as the start of the application does; call once the test bed is configured. */
export function loadFrenchCatalogue(): Promise<void> {
  return TestBed.inject(TranslationService).loadCatalogue();
}
