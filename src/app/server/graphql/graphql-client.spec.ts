/*
 * Checks how the GraphQL client handles its lazily loaded Apollo code: a failed load reaches the
 * caller and is forgotten, while a successful one is reused by later queries. The chunk loader is
 * replaced by a mock that fails once and then performs the real import, and the HTTP backend is
 * faked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Environment, ENVIRONMENT } from '../environment';
import { GET_COMPANIES_FOR_LOGIN_PAGE } from './companies-for-login-page.query';
import { APOLLO_CHUNK, GraphqlClient } from './graphql-client';

const GRAPHQL_URL = 'https://gql.vorlaq.test/graphql';
const ENV = { endpoint: { graphql: { default: 'https://gql.vorlaq.test/' } } } as Environment;

describe('GraphqlClient', () => {
  it('tries the chunk again after a failed fetch, and keeps it once loaded', async () => {
    const chunkFailure = new TypeError('Failed to fetch dynamically imported module');
    // The once-only rejection is used up by the first call; later calls fall through to the real
    // import.
    const loadChunk = vi
      .fn<() => Promise<typeof import('./vorlaq-apollo')>>()
      .mockRejectedValueOnce(chunkFailure)
      .mockImplementation(() => import('./vorlaq-apollo'));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: ENV },
        { provide: APOLLO_CHUNK, useValue: loadChunk },
      ],
    });
    const client = TestBed.inject(GraphqlClient);
    const http = TestBed.inject(HttpTestingController);
    const query = () => client.query(GET_COMPANIES_FOR_LOGIN_PAGE, { nieCode: 'N1' }, 'N1');

    // No HTTP request is made here, because the query fails before an Apollo client exists.
    await expect(query()).rejects.toBe(chunkFailure);

    // The first round loads the chunk again, the second reuses it.
    for (const answer of ['first', 'second']) {
      const reply = query();
      const request = await vi.waitFor(() => http.expectOne(GRAPHQL_URL));
      expect(request.request.headers.get('x-vorlaq-nie-code')).toBe('N1');
      request.flush({ data: { answer } });
      await expect(reply).resolves.toEqual({ answer });
    }
    // Three queries but two loads: one failed, one kept.
    expect(loadChunk).toHaveBeenCalledTimes(2);
    http.verify();
  });
});
