/*
 * Registers Transloco with one language as available, default and fallback alike, its texts
 * fetched by the HTTP loader and formatted by the simple-argument transpiler.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideTransloco, TRANSLOCO_TRANSPILER } from '@jsverse/transloco';
import { CatalogueLoader } from './catalogue-loader';
import { CatalogueTranspiler } from './catalogue-transpiler';
import { CATALOGUE_LANG } from './translation.service';

/** The French catalogue with its simple ICU placeholders; needs `provideHttpClient()` beside it. */
export function provideCatalogue(): EnvironmentProviders {
  // Order matters: `provideTransloco` registers a default transpiler, and the last provider of a
  // token wins, so the override has to follow it.
  return makeEnvironmentProviders([
    provideTransloco({
      config: {
        availableLangs: [CATALOGUE_LANG],
        defaultLang: CATALOGUE_LANG,
        fallbackLang: CATALOGUE_LANG,
        prodMode: true,
        reRenderOnLangChange: false,
        missingHandler: { logMissingKey: false },
      },
      loader: CatalogueLoader,
    }),
    { provide: TRANSLOCO_TRANSPILER, useClass: CatalogueTranspiler },
  ]);
}
