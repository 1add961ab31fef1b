/*
 * Checks the frame query from the service call down to the HTTP request, with the real GraphQL
 * client and Apollo code and a faked HTTP backend. Each test starts the call without awaiting it,
 * waits for the request to appear, answers it, and then examines the returned frame and the shared
 * case state. The failure tests check that the steps stored earlier survive, and the last test
 * runs the company lookup and the frame query in the order a login uses them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { parse, print, visit } from 'graphql';
import { AlertError } from '../core/alert-error';
import type { Step } from '../core/case.models';
import { ItemsService } from '../core/items.service';
import { Environment, ENVIRONMENT } from './environment';
import { FrameService } from './frame.service';
import { CompanyLookupService } from './graphql/company-lookup.service';
import { GET_FRAME_FOR_STEPS_LINKS_LIST } from './graphql/frame-for-steps-links-list.query';

const GRAPHQL_ROOT = 'https://gql.vorlaq.test/';
/**
 * Holds just the field the GraphQL client reads. The client appends "graphql" to it without a
 * separator, so the root must keep its trailing slash.
 */
const ENV = { endpoint: { graphql: { default: GRAPHQL_ROOT } } } as unknown as Environment;

const OLD_STEPS: Step[] = [
  { id: 1, pos: 1, stepAction: 'TEXT_FIELD', title: 'old', description: '' },
];

/**
 * Derives the texts from the id, so stepNode(5, 2, ...) has title t5 and description d5 and a
 * mixed-up step shows at once.
 */
function stepNode(id: number, pos: number, stepAction: string) {
  return { __typename: 'VqStep', id, pos, stepAction, title: `t${id}`, description: `d${id}` };
}

describe('FrameService.getFrameForStepsLinksList', () => {
  let frames: FrameService;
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
    frames = TestBed.inject(FrameService);
    items = TestBed.inject(ItemsService);
    // The failure tests compare with this very array by identity, which also detects a replacement
    // by an equal copy.
    items.steps = OLD_STEPS;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no test step consumed.
    http.verify();
    vi.restoreAllMocks();
  });

  // The request goes out only after the lazy Apollo chunk has loaded, so it is not there when the
  // call returns. expectOne throws while nothing matches, and waitFor repeats it until it succeeds
  // or times out.
  const expectQuery = () => vi.waitFor(() => http.expectOne(`${GRAPHQL_ROOT}graphql`));

  const frameReply = (nodes: object[]) => ({
    data: {
      vqFrame: {
        __typename: 'VqFrame',
        id: 31,
        vqStepsByFrameId: { __typename: 'VqStepsConnection', nodes },
      },
    },
  });

  it('sends the frame id and the NIE code header, keeps the server order of the steps', async () => {
    const done = frames.getFrameForStepsLinksList(31, 'abC12');
    const request = await expectQuery();

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('x-vorlaq-nie-code')).toBe('abC12');
    expect(request.request.body.operationName).toBe('getFrameForStepsLinksList');
    expect(request.request.body.variables).toEqual({ id: 31 });
    // Apollo adds __typename to the selections. Returning null from the visitor deletes such a
    // field and undefined keeps the node; printing both documents then evens out the whitespace
    // before they are compared.
    const sent = visit(parse(request.request.body.query), {
      Field: (node) => (node.name.value === '__typename' ? null : undefined),
    });
    expect(print(sent)).toBe(print(parse(GET_FRAME_FOR_STEPS_LINKS_LIST)));

    // Position 2 comes before position 1, so sorting by pos would fail the expectation below. The
    // unknown action shows that step kinds are passed through unchecked.
    request.flush(frameReply([stepNode(5, 2, 'PHOTOGRAPHY'), stepNode(4, 1, 'UNKNOWN_KIND')]));

    const frame = await done;
    expect(frame.id).toBe(31);
    expect(frame.steps.map((s) => [s.id, s.pos, s.stepAction, s.title, s.description])).toEqual([
      [5, 2, 'PHOTOGRAPHY', 't5', 'd5'],
      [4, 1, 'UNKNOWN_KIND', 't4', 'd4'],
    ]);
    // The caller's frame and the case state share one array, not two equal ones.
    expect(items.steps).toBe(frame.steps);
  });

  it('a frame without steps completes with an empty list and empties the case steps', async () => {
    const done = frames.getFrameForStepsLinksList(31, 'NIE1');
    (await expectQuery()).flush(frameReply([]));

    await expect(done).resolves.toEqual({ id: 31, steps: [] });
    expect(items.steps).toEqual([]);
  });

  // The missing frame is detected before the steps are assigned, so the old array stays in place.
  it('no frame: AlertError frame.undefined, steps and hasErrors left as they were', async () => {
    const done = frames.getFrameForStepsLinksList(99, 'NIE1');
    (await expectQuery()).flush({ data: { vqFrame: null } });

    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertError);
    expect((error as AlertError).message).toBe('vorlaq.alertService.error.frame.undefined');
    expect((error as AlertError).context).toBeUndefined();
    expect(items.steps).toBe(OLD_STEPS);
    expect(items.hasErrors).toBeNull();
  });

  // A reply with status 200 can still fail through its errors list, so both routes are covered.
  // Neither is turned into an AlertError, and hasErrors stays null because this service, unlike
  // the company lookup, does not set it.
  it.each([
    ['GraphQL errors', { errors: [{ message: 'boom' }] }, 200, /boom/],
    ['a server refusal', { message: 'down' }, 500, /status code 500/],
  ])('%s: the client error comes back, steps unchanged', async (_c, body, status, message) => {
    const done = frames.getFrameForStepsLinksList(31, 'NIE1');
    (await expectQuery()).flush(body, { status, statusText: 'x' });

    const error = await done.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AlertError);
    expect((error as Error).message).toMatch(message);
    expect(items.steps).toBe(OLD_STEPS);
    expect(items.hasErrors).toBeNull();
  });

  it('one login: both queries carry the same header, and a repeated login asks the server again', async () => {
    const lookup = TestBed.inject(CompanyLookupService);
    const company = {
      data: {
        vqCompanies: {
          nodes: [
            {
              id: 7,
              name: 'Acme',
              vqCompany2FrameRelationsByCompanyId: { nodes: [{ frameId: 31 }] },
            },
          ],
        },
      },
    };
    // The second round repeats the same code and frame id. Had either reply been served from the
    // Apollo cache, no request would appear and expectQuery would time out.
    for (let login = 0; login < 2; login++) {
      const found = lookup.getCompaniesForLoginNie('nie-7');
      const companyQuery = await expectQuery();
      companyQuery.flush(company);
      // The lookup has to finish before the frame query starts, so that one request at a time is
      // open; both go to the same address and expectOne rejects two matches.
      await found;
      const loaded = frames.getFrameForStepsLinksList(31, 'nie-7');
      const frameQuery = await expectQuery();
      frameQuery.flush(frameReply([stepNode(5, 1, 'PHOTOGRAPHY')]));
      await loaded;

      expect(
        [companyQuery, frameQuery].map((r) => [
          r.request.body.operationName,
          r.request.headers.get('x-vorlaq-nie-code'),
        ]),
      ).toEqual([
        ['getCompaniesForLoginPage', 'nie-7'],
        ['getFrameForStepsLinksList', 'nie-7'],
      ]);
    }
  });
});
