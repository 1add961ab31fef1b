import { HttpClient } from '@angular/common/http';
import {
  type EnvironmentProviders,
  inject,
  Injectable,
  InjectionToken,
  makeEnvironmentProviders,
  NgZone,
  provideAppInitializer,
} from '@angular/core';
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
 * The GraphQL client "vorlaq". Only a NIE login needs it, so the Apollo code stays out of the
 * start-up: it is preloaded once the first screen is usable, or fetched by the first query.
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

  /** A failed preload is logged; the first query then fetches the code again. */
  preload(): void {
    this.loadApollo().catch((failure: unknown) =>
      console.error('The GraphQL client could not be preloaded', failure),
    );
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

/** Preloads the GraphQL client's code once `after` (called at initialisation) settles. */
export function provideGraphqlPreload(after: () => Promise<unknown>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const client = inject(GraphqlClient);
      void after().then(() => client.preload());
    }),
  ]);
}
