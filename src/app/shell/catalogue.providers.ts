import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideTransloco } from '@jsverse/transloco';
import { provideTranslocoMessageformat } from '@jsverse/transloco-messageformat';
import { CatalogueLoader } from './catalogue-loader';
import { CATALOGUE_LANG } from './translation.service';

/** The French catalogue with ICU placeholders; needs `provideHttpClient()` beside it. */
export function provideCatalogue(): EnvironmentProviders {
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
    provideTranslocoMessageformat({ locales: CATALOGUE_LANG }),
  ]);
}
