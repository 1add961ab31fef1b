/*
 * Checks the company lookup of a login against a faked HTTP backend, with the real GraphQL client
 * and Apollo code in between. A call is started, its request awaited and answered, and then both
 * the outcome and the case state are examined. Success must fill the frame id and company and
 * leave hasErrors alone; every failure tested must set hasErrors, whether it comes from the
 * reply's content, the server or the network.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { parse, print, visit } from 'graphql';
import { AlertError } from '../../core/alert-error';
import { ItemsService } from '../../core/items.service';
import { Environment, ENVIRONMENT } from '../environment';
import { GET_COMPANIES_FOR_LOGIN_PAGE } from './companies-for-login-page.query';
import { CompanyLookupService } from './company-lookup.service';

const GRAPHQL_ROOT = 'https://gql.vorlaq.test/';
/**
 * The cast allows a record with the one field the GraphQL client reads; the trailing slash matters
 * because the client appends "graphql" directly.
 */
const ENV = { endpoint: { graphql: { default: GRAPHQL_ROOT } } } as unknown as Environment;

/** The sent query without the `__typename` fields the Apollo cache adds. */
function withoutTypename(query: string): string {
  // Printing the parsed document also normalises its layout, so the expected query has to go
  // through print and parse as well.
  return print(
    visit(parse(query), {
      // Null removes the field from the tree, undefined leaves it as it is.
      Field: (node) => (node.name.value === '__typename' ? null : undefined),
    }),
  );
}

describe('CompanyLookupService.getCompaniesForLoginNie', () => {
  let lookup: CompanyLookupService;
  let items: ItemsService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: ENV },
      ],
    });
    lookup = TestBed.inject(CompanyLookupService);
    // The same root instance the lookup writes to, so the tests can read the state it leaves
    // behind.
    items = TestBed.inject(ItemsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Catches requests that were sent but not expected, such as a second query for one lookup.
    http.verify();
    vi.restoreAllMocks();
  });

  // Polls because the lookup first loads the Apollo chunk, so its request is sent some time after
  // the call returns.
  const expectQuery = () => vi.waitFor(() => http.expectOne(`${GRAPHQL_ROOT}graphql`));

  // The mixed-case code shows that neither place changes its case. The variable selects the
  // company, while the header travels with the request itself.
  it('sends the document with the code as entered, in the variable and the header', async () => {
    const done = lookup.getCompaniesForLoginNie('abC12');
    const request = await expectQuery();

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('x-vorlaq-nie-code')).toBe('abC12');
    expect(request.request.body.operationName).toBe('getCompaniesForLoginPage');
    expect(request.request.body.variables).toEqual({ nieCode: 'abC12' });
    expect(withoutTypename(request.request.body.query)).toBe(
      print(parse(GET_COMPANIES_FOR_LOGIN_PAGE)),
    );

    // Two companies and two relations of the first one are offered: 31 and 32 under company 7, and
    // 40 under company 8. The first entry wins at both levels, which gives frame 31 and company 7.
    request.flush({
      data: {
        vqCompanies: {
          nodes: [
            {
              __typename: 'VqCompany',
              id: 7,
              name: 'Acme',
              vqCompany2FrameRelationsByCompanyId: {
                nodes: [
                  { __typename: 'VqCompany2FrameRelation', frameId: 31 },
                  { __typename: 'VqCompany2FrameRelation', frameId: 32 },
                ],
              },
            },
            {
              __typename: 'VqCompany',
              id: 8,
              name: 'Other',
              vqCompany2FrameRelationsByCompanyId: {
                nodes: [{ __typename: 'VqCompany2FrameRelation', frameId: 40 }],
              },
            },
          ],
        },
      },
    });

    await expect(done).resolves.toBe(true);
    expect(items.frameId).toBe(31);
    expect(items.company).toEqual({ id: 7, name: 'Acme', nieCode: 'abC12' });
    expect(items.hasErrors).toBeNull();
  });

  // An empty list and a null connection both count as a wrong code. A company that is found but
  // has no activated frame gets its own error type.
  it.each([
    ['no company', { vqCompanies: { nodes: [] } }, 'wrongNie'],
    ['no company list', { vqCompanies: null }, 'wrongNie'],
    [
      'no activated frame relation',
      {
        vqCompanies: {
          nodes: [
            {
              __typename: 'VqCompany',
              id: 7,
              name: 'Acme',
              vqCompany2FrameRelationsByCompanyId: { nodes: [] },
            },
          ],
        },
      },
      'frame.undefined',
    ],
  ])('%s: fails with AlertError %s and touches only hasErrors', async (_case, data, type) => {
    const done = lookup.getCompaniesForLoginNie('NIE1');
    (await expectQuery()).flush({ data });

    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertError);
    expect((error as AlertError).message).toBe(`vorlaq.alertService.error.${type}`);
    expect((error as AlertError).context).toBeUndefined();
    expect(items.hasErrors).toBe(true);
    // Still the initial values: the lookup checks both the company and the relation before it
    // writes either field, so a half-filled login cannot remain.
    expect(items.frameId).toBeNull();
    expect(items.company).toBeUndefined();
  });

  // The first case fails inside a successful HTTP reply, the second by its status. Both must keep
  // the client's own message, since the lookup rethrows what it caught.
  it.each([
    [
      'GraphQL errors in the reply',
      { body: { errors: [{ message: 'syntax error' }] }, status: 200, statusText: 'OK' },
      /syntax error/,
    ],
    [
      'a server refusal',
      { body: { message: 'down' }, status: 502, statusText: 'Bad Gateway' },
      /status code 502/,
    ],
  ])('%s: fails with the client error and sets hasErrors', async (_case, reply, message) => {
    const done = lookup.getCompaniesForLoginNie('NIE1');
    const request = await expectQuery();
    request.flush(reply.body, { status: reply.status, statusText: reply.statusText });

    const error = await done.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AlertError);
    expect((error as Error).message).toMatch(message);
    expect(items.hasErrors).toBe(true);
    expect(items.company).toBeUndefined();
  });

  it('a network failure reaches the caller and sets hasErrors', async () => {
    const done = lookup.getCompaniesForLoginNie('NIE1');
    // A ProgressEvent stands for a request that got no response at all, so there is no status or
    // body to build a message from.
    (await expectQuery()).error(new ProgressEvent('error'));

    await expect(done).rejects.toBeInstanceOf(Error);
    // The flag is set in the catch block that all failures share, before the error reaches the
    // caller.
    expect(items.hasErrors).toBe(true);
  });
});
