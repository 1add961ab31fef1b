import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import catalogue from '../../assets/i18n/vorlaq/fr.json';
import { provideCatalogue } from './catalogue.providers';
import { EARLY_CATALOGUE_GLOBAL, type EarlyCatalogue } from './early-catalogue';
import { TranslationService } from './translation.service';

const FRENCH_URL = '../assets/i18n/vorlaq/fr.json';

describe('TranslationService', () => {
  let http: HttpTestingController;
  let translation: TranslationService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideCatalogue()],
    });
    http = TestBed.inject(HttpTestingController);
    translation = TestBed.inject(TranslationService);
  });

  // Fails a test that leaves a request unanswered, which is how an attempt beyond the third would
  // show up.
  afterEach(() => http.verify());

  // The request goes out during the call itself, so it can be answered at once. Awaiting the load
  // before the flush would hang, as nothing else answers it.
  async function load(file: object = catalogue): Promise<void> {
    const loaded = translation.loadCatalogue();
    http.expectOne(FRENCH_URL).flush(file);
    await loaded;
  }

  // expectOne demands exactly one open request. The error reaches retry synchronously and the next
  // attempt is sent at once, so these calls can follow each other without waiting.
  const failOnce = (): void =>
    http.expectOne(FRENCH_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });

  describe('loading', () => {
    // retry(2) means the first request plus two more: two failures use up both retries, and the
    // third answer is the one stored.
    it('makes the three attempts in all, back to back, and keeps the last good answer', async () => {
      const loaded = translation.loadCatalogue();
      failOnce();
      failOnce();
      http.expectOne(FRENCH_URL).flush(catalogue);
      await loaded;

      expect(translation.lookup('vorlaq.global.validateItem')).toBe('Valider');
    });

    it('fails with the request error after the third failed attempt', async () => {
      const loaded = translation.loadCatalogue();
      failOnce();
      failOnce();
      failOnce();

      // Turns the rejection into a value, so that its type and status can be examined.
      const failure = await loaded.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(503);
      // The failure leaves loadCatalogue before anything is stored, so the lookup falls back to
      // the key.
      expect(translation.lookup('vorlaq.global.validateItem')).toBe('vorlaq.global.validateItem');
    });

    describe("with the page's own request, started before the code", () => {
      const pageRequest = (path: string, answer: EarlyCatalogue['answer']): void => {
        Object.assign(window, { [EARLY_CATALOGUE_GLOBAL]: { path, answer } });
      };
      afterEach(
        () => delete (window as unknown as Record<string, unknown>)[EARLY_CATALOGUE_GLOBAL],
      );

      it('takes its answer as the first attempt, and asks the server at the next load', async () => {
        pageRequest('vorlaq/fr', Promise.resolve({ body: catalogue }));
        await translation.loadCatalogue();
        expect(http.match(() => true)).toEqual([]);
        expect(translation.lookup('vorlaq.global.validateItem')).toBe('Valider');

        const again = translation.loadCatalogue();
        const request = await vi.waitFor(() => http.expectOne(FRENCH_URL));
        expect(request.request.headers.get('Cache-Control')).toBe('no-cache, no-store');
        request.flush(catalogue);
        await again;
      });

      it.each([
        ['a refused request', new Error('HTTP 404')],
        ['a file that is not JSON', new SyntaxError('Unexpected token')],
      ])('counts %s as the first of the three attempts', async (_, error) => {
        pageRequest('vorlaq/fr', Promise.resolve({ error }));
        const loaded = translation.loadCatalogue();
        await vi.waitFor(() => failOnce());
        failOnce();

        const failure = await loaded.catch((last: unknown) => last);
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect(http.match(() => true)).toEqual([]);
      });

      it('leaves a request for another file to its own loader', async () => {
        pageRequest('vorlaq/en', Promise.resolve({ body: {} }));
        await load();
        expect(translation.lookup('vorlaq.global.validateItem')).toBe('Valider');
      });
    });

    it('never asks for the English file, whatever the device language', async () => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
      await load();

      translation.lookup('vorlaq.global.cancel');
      translation.lookup('vorlaq.global.validateItem');

      // match returns every open request, so an empty list rules out a fetch to any address, not
      // just the English file.
      expect(http.match(() => true)).toEqual([]);
      expect(TestBed.inject(TranslocoService).getActiveLang()).toBe('fr');
      vi.restoreAllMocks();
    });

    it('merges into texts already held, the loaded ones winning', async () => {
      const transloco = TestBed.inject(TranslocoService);
      // The flat keys carry the scope prefix, because the loaded file is stored under that prefix
      // and would otherwise not collide with them.
      transloco.setTranslation({ 'vorlaq.global.validateItem': 'Old', 'other.kept': 'Kept' }, 'fr');

      await load();

      expect(translation.lookup('vorlaq.global.validateItem')).toBe('Valider');
      expect(translation.lookup('other.kept')).toBe('Kept');
    });
  });

  describe('lookup', () => {
    // The returned promise makes the runner wait until the catalogue is stored. The arrow passes
    // no argument, so load uses the real file.
    beforeEach(() => load());

    // No row names a group, so lookup and text must agree on each. Keys without a text come back
    // unchanged, and a parameter the text has no place for is ignored.
    it.each([
      ['vorlaq.global.validateItem', undefined, 'Valider'],
      ['vorlaq.global.cancel', undefined, 'vorlaq.global.cancel'],
      ['vorlaq.alertService.error.gps.message', undefined, 'vorlaq.alertService.error.gps.message'],
      ['', undefined, ''],
      ['vorlaq.stepPhotoPage.reportId', undefined, 'Identifiant de rapport : '],
      [
        'vorlaq.alertService.info.checkAppVersion.header',
        { version: '3.10.0' },
        "Nouvelle version de l'application : 3.10.0",
      ],
      [
        'vorlaq.alertService.snackBar.position',
        { latitude: 48.8566, longitude: 2.3522 },
        'Latitude : 48.8566 | Longitude : 2.3522',
      ],
      ['vorlaq.global.serverSendError', { version: '9' }, catalogue.global.serverSendError],
      ['vorlaq.caseClosePage.description', undefined, catalogue.caseClosePage.description],
    ])('gives for %j with %j the text %j', (key, params, text) => {
      expect(translation.lookup(key, params)).toBe(text);
      expect(translation.text(key, params)).toBe(text);
    });

    it('ends the wrongNie message as the file does', () => {
      expect(translation.lookup('vorlaq.alertService.error.wrongNie.message')).toMatch(
        /service client de Vorlaq$/,
      );
    });

    it('gives a group as the nested record of its texts, left unformatted', () => {
      const gps = translation.lookup('vorlaq.alertService.error.gps');

      expect(gps).toEqual(catalogue.alertService.error.gps);
      expect(Object.keys(gps)).toEqual([
        'default',
        'disabled',
        'unauthorizedGps',
        'noGps',
        'noConnection',
        'googlePlayServicesNotAvailable',
      ]);
      expect(
        translation.lookup('vorlaq.alertService.info.checkAppVersion', { version: '1' }),
      ).toEqual({
        header: "Nouvelle version de l'application : {version}",
        button: 'Mettre à jour',
      });
      expect(translation.text('vorlaq.alertService.error.gps')).toBe(
        'vorlaq.alertService.error.gps',
      );
    });
  });

  // Kept outside the lookup group, whose hook would already have loaded the real catalogue; here a
  // file with a single entry answers the request.
  it('gives the key for an empty text', async () => {
    await load({ global: { blank: '' } });
    expect(translation.lookup('vorlaq.global.blank')).toBe('vorlaq.global.blank');
  });
});
