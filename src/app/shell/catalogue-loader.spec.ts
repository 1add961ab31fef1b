/*
 * Checks the request CatalogueLoader makes for a catalogue file and how the result reaches the
 * caller. Angular's HTTP testing backend holds each request until the test answers it, so every
 * test starts the load, answers the request and only then awaits the outcome.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';

describe('CatalogueLoader', () => {
  let http: HttpTestingController;
  let loader: CatalogueLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    loader = TestBed.inject(CatalogueLoader);
  });

  // Fails a test that leaves a request unanswered, such as an unexpected second load.
  afterEach(() => http.verify());

  it('GETs the file of the path, bypassing every cache, and completes with its object', async () => {
    // Subscribes at once, which sends the request. Awaiting it here would hang, because the answer
    // comes only with flush.
    const loaded = firstValueFrom(loader.getTranslation('vorlaq/fr'));

    const request = http.expectOne('../assets/i18n/vorlaq/fr.json');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Cache-Control')).toBe('no-cache, no-store');
    expect(request.request.body).toBeNull();
    request.flush({ global: { validateItem: 'Valider' } });

    expect(await loaded).toEqual({ global: { validateItem: 'Valider' } });
  });

  it('fails with the request error', async () => {
    const loaded = firstValueFrom(loader.getTranslation('vorlaq/fr'));

    http
      .expectOne('../assets/i18n/vorlaq/fr.json')
      .flush('missing', { status: 404, statusText: 'Not Found' });

    // Turns the rejection into a value, so the error's class and status can both be checked.
    const failure = await loaded.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(404);
  });
});
