import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import { ENVIRONMENT } from '../environment';
import type { VorlaqApollo } from './vorlaq-apollo';

export const VORLAQ_CLIENT_NAME = 'vorlaq';
export const NIE_CODE_HEADER = 'x-vorlaq-nie-code';

/** Fetches the lazy chunk of the Apollo side; a phone on a weak network may fail to. */
export const APOLLO_CHUNK = new InjectionToken<() => Promise<typeof import('./vorlaq-apollo')>>(
  'APOLLO_CHUNK',
  { providedIn: 'root', factory: () => () => import('./vorlaq-apollo') },
);

/**
 * The GraphQL client "vorlaq". Only the first NIE login needs it, so the Apollo code is fetched
 * on the first query rather than at start-up.
 */
@Injectable({ providedIn: 'root' })
export class GraphqlClient {
  private readonly http = inject(HttpClient);
  private readonly ngZone = inject(NgZone);
  private readonly uri = inject(ENVIRONMENT).endpoint.graphql.default + 'graphql';
  private readonly loadChunk = inject(APOLLO_CHUNK);
  private apollo?: Promise<VorlaqApollo>;

  /** Runs `document` for the company of `nieCode`; fails with the Apollo client's own error. */
  async query<T>(
    document: string,
    variables: Record<string, unknown>,
    nieCode: string,
  ): Promise<T | undefined> {
    const apollo = await this.loadApollo();
    return apollo.query<T>(document, variables, { [NIE_CODE_HEADER]: nieCode });
  }

  private loadApollo(): Promise<VorlaqApollo> {
    const loading = (this.apollo ??= this.loadChunk().then(
      ({ VorlaqApollo }) => new VorlaqApollo(this.http, this.ngZone, VORLAQ_CLIENT_NAME, this.uri),
    ));
    // A failed fetch of the chunk is not kept: the next query tries again.
    loading.catch(() => {
      if (this.apollo === loading) this.apollo = undefined;
    });
    return loading;
  }
}
