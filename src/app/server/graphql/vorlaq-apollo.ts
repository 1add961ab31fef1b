import { HttpClient } from '@angular/common/http';
import { NgZone } from '@angular/core';
import { gql, InMemoryCache, OperationVariables } from '@apollo/client';
import { Apollo, ApolloBase } from 'apollo-angular';
import { HttpLink } from 'apollo-angular/http';
import { firstValueFrom } from 'rxjs';

/** The Apollo side of `GraphqlClient`; loaded on the first query only, to keep it out of start-up. */
export class VorlaqApollo {
  private readonly client: ApolloBase;

  constructor(http: HttpClient, ngZone: NgZone, clientName: string, uri: string) {
    const apollo = new Apollo(ngZone);
    apollo.createNamed(clientName, {
      link: new HttpLink(http).create({ uri }),
      cache: new InMemoryCache(),
      // A login retried after the server's data changed must see the change.
      defaultOptions: { query: { fetchPolicy: 'no-cache' } },
    });
    this.client = apollo.use(clientName);
  }

  async query<T>(
    document: string,
    variables: OperationVariables,
    headers: Record<string, string>,
  ): Promise<T | undefined> {
    const result = await firstValueFrom(
      this.client.query<T, OperationVariables>({
        query: gql(document),
        variables,
        context: { headers },
      }),
    );
    return result.data;
  }
}
