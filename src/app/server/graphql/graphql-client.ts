import { HttpClient } from '@angular/common/http';
import { inject, Injectable, NgZone } from '@angular/core';
import { ENVIRONMENT } from '../environment';
import type { VorlaqApollo } from './vorlaq-apollo';

export const VORLAQ_CLIENT_NAME = 'vorlaq';
export const NIE_CODE_HEADER = 'x-vorlaq-nie-code';

/**
 * The GraphQL client "vorlaq". Only the first NIE login needs it, so the Apollo code is fetched
 * on the first query rather than at start-up.
 */
@Injectable({ providedIn: 'root' })
export class GraphqlClient {
  private readonly http = inject(HttpClient);
  private readonly ngZone = inject(NgZone);
  private readonly uri = inject(ENVIRONMENT).endpoint.graphql.default + 'graphql';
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
    this.apollo ??= import('./vorlaq-apollo').then(
      ({ VorlaqApollo }) => new VorlaqApollo(this.http, this.ngZone, VORLAQ_CLIENT_NAME, this.uri),
    );
    return this.apollo;
  }
}
