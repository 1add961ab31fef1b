/*
 * Sends oversized, deeply nested, null and failing GraphQL requests and checks that each gets a
 * short, fitting error, while documents of the app's own kind still pass. Small builders produce
 * the large texts and variables. Expected messages are mostly compared by their beginning, so the
 * server may add detail after it. The tests share one server except the one that breaks a part of
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  GET_COMPANIES_FOR_LOGIN_PAGE,
  GET_FRAME_FOR_STEPS_LINKS_LIST,
} from './support/app-documents.js';
import { graphql, type Answer } from './support/client.js';
import { errorMessages } from './support/graphql-answers.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * For example, nested('[', '1', ']', 2) gives "[[1]]". The repeats need no recursion, so thousands
 * of levels can be built.
 */
const nested = (open: string, inner: string, close: string, levels: number): string =>
  open.repeat(levels) + inner + close.repeat(levels);

const filterQuery = (filter: string): string =>
  `{ vqCompanies(filter: ${filter}) { nodes { id } } }`;

/**
 * Two levels give "{ and: [{ and: [{ id: { equalTo: 1 } }] }] }".
 */
const deepAnd = (levels: number): string =>
  nested('{ and: [', '{ id: { equalTo: 1 } }', '] }', levels);

/** A short text whose fragment runs once per alias that spreads it. */
function spreadFragment(aliases: number, fields: number): string {
  // The aliases f0, f1 and so on keep the fields apart; the same field without them would merge
  // into one.
  const wide = Array.from({ length: fields }, (_, n) => `f${n}: id`).join(' ');
  const spreads = Array.from(
    { length: aliases },
    (_, n) => `c${n}: vqCompanies { nodes { ...W } }`,
  );
  // With 15 aliases and 20 fields the text writes 50 fields, but spreading the fragment makes 15
  // times 20, or 300, selections of id alone.
  return `{ ${spreads.join(' ')} } fragment W on VqCompany { ${wide} }`;
}

/**
 * Wraps from the inside out: two levels give { and: [{ and: [{ id: { equalTo: 1 } }] }] }. Each
 * level adds an object and an array.
 */
function variableFilter(levels: number): Record<string, unknown> {
  let filter: Record<string, unknown> = { id: { equalTo: 1 } };
  for (let level = 0; level < levels; level += 1) filter = { and: [filter] };
  return filter;
}

/**
 * The filter travels as a variable, so the document stays short and the bounds on the document do
 * not catch it.
 */
const FILTER_VARIABLE = 'query($f: VqCompanyFilter) { vqCompanies(filter: $f) { nodes { id } } }';

function assertRefusedWith(answer: Answer, message: string, name: string): void {
  assert.equal(answer.status, 400, name);
  // No data key may be present, not even a null one, which marks a request refused before it was
  // run.
  assert.deepEqual(Object.keys(answer.body), ['errors'], name);
  const [first] = errorMessages(answer);
  assert.ok(first?.startsWith(message), `${name}: ${String(first)}`);
}

describe('bounded GraphQL documents', () => {
  it('serve documents several times the size and depth of the app documents', async () => {
    const companies = GET_COMPANIES_FOR_LOGIN_PAGE.replace('vqCompanies(', 'c1: vqCompanies(');
    // Cuts out the aliased field with its whole selection, leaving off the last brace, which
    // closes the operation.
    const selection = companies.slice(companies.indexOf('c1:'), companies.lastIndexOf('}'));
    // Each copy needs its own alias, or the four would merge into a single field and the document
    // would not really grow.
    const fourTimes = [1, 2, 3, 4].map((n) => selection.replace('c1:', `c${n}:`)).join('\n');
    const query = `query getCompaniesForLoginPage($nieCode: String!) { ${fourTimes} }`;
    const answer = await graphql(server, query, { nieCode: 'DEMO-MULTI' }, 'DEMO-MULTI');

    assert.equal(answer.status, 200, errorMessages(answer).join());
    const data = answer.body['data'] as Record<string, { nodes: { id: number }[] }>;
    assert.deepEqual(
      Object.values(data).map((list) => list.nodes.map((company) => company.id)),
      [[1], [1], [1], [1]],
    );
    const frame = await graphql(server, GET_FRAME_FOR_STEPS_LINKS_LIST, { id: 1 }, 'DEMO-MULTI');
    assert.equal(frame.status, 200);
  });

  it('refuse a costly document with 400 and a message, before running it', async () => {
    // The wording "more that" is the graphql parser's own and has to stay as it is for the
    // comparison to match.
    const tokenBound = 'Syntax Error: Document contains more that 1000 tokens';
    // Each entry holds a name, a query, its variables and the start of the message. Sizes are
    // chosen so that the intended bound answers: 250 aliases of three tokens each come to about
    // 750, under the 1000 tokens, so the field bound refuses them. Likewise, the 2,000 filter
    // values lie side by side and pass the depth bound.
    const documents: [string, string, Record<string, unknown>, string][] = [
      ['3,850 nested selections', nested('{a', '', '}', 3850), {}, tokenBound],
      [
        '20,000 aliases',
        `{ ${Array.from({ length: 20_000 }, (_, n) => `a${n}: vqFrame(id: 1) { id }`).join(' ')} }`,
        {},
        tokenBound,
      ],
      ['a filter nested 900 levels', filterQuery(deepAnd(900)), {}, tokenBound],
      [
        'a list literal nested 5,000 levels',
        `{ vqFrame(id: ${nested('[', '1', ']', 5000)}) { id } }`,
        {},
        tokenBound,
      ],
      [
        'an object literal nested 5,000 levels',
        `{ vqFrame(id: ${nested('{a:', '1', '}', 5000)}) { id } }`,
        {},
        tokenBound,
      ],
      [
        '20 nested selections',
        nested('{ vqCompanies { nodes ', '{ id }', ' } }', 10),
        {},
        'The query is nested deeper than 15 levels',
      ],
      [
        '250 aliases',
        `{ ${Array.from({ length: 250 }, (_, n) => `a${n}: __typename`).join(' ')} }`,
        {},
        'The query selects more than 200 fields',
      ],
      [
        'a fragment of 20 fields spread by 15 aliases',
        spreadFragment(15, 20),
        {},
        'The query selects more than 200 fields',
      ],
      [
        'a filter nested 20 levels',
        filterQuery(deepAnd(20)),
        {},
        'An argument value is nested deeper than 15 levels',
      ],
      [
        'a filter variable nested 1,500 levels',
        FILTER_VARIABLE,
        { f: variableFilter(1500) },
        'The variables are nested deeper than 15 levels',
      ],
      [
        'a filter variable of 2,000 values',
        FILTER_VARIABLE,
        { f: { and: Array.from({ length: 2000 }, () => ({ id: { equalTo: 1 } })) } },
        'The variables hold more than 1000 values',
      ],
      [
        'fragments spreading each other',
        '{ vqCompanies { nodes { ...A } } } fragment A on VqCompany { ...B } fragment B on VqCompany { id ...A }',
        {},
        'Cannot spread fragment "A" within itself via "B".',
      ],
    ];
    // The code passed along is an activated one, and the name goes into each assertion so that a
    // failure tells which document caused it.
    for (const [name, query, variables, message] of documents) {
      assertRefusedWith(await graphql(server, query, variables, 'DEMO-MULTI'), message, name);
    }
  });
});

describe('arguments given as null', () => {
  it('answer an error naming the argument, never an internal text', async () => {
    // A null can stand in the query text or arrive in a variable, where the text alone does not
    // show it, so both ways are tried. The third entry puts it on a nested list.
    const requests: [string, Record<string, unknown>, string][] = [
      [
        '{ vqCompanies(orderBy: null) { nodes { id } } }',
        {},
        'A null orderBy on Query.vqCompanies',
      ],
      [
        'query($o: [VqCompaniesOrderBy!]) { vqCompanies(orderBy: $o) { nodes { id } } }',
        { o: null },
        'A null orderBy on Query.vqCompanies',
      ],
      [
        '{ vqFrame(id: 1) { vqStepsByFrameId(orderBy: null) { nodes { id } } } }',
        {},
        'A null orderBy on VqFrame.vqStepsByFrameId',
      ],
      [FILTER_VARIABLE, { f: null }, 'A null filter on Query.vqCompanies'],
    ];
    for (const [query, variables, message] of requests) {
      const answer = await graphql(server, query, variables, 'DEMO-MULTI');
      const [first] = errorMessages(answer);
      assert.ok(first?.startsWith(message), `${query}: ${String(first)}`);
      // The answer must have data, even if it is null: for a missing one JSON.stringify gives
      // undefined, which doesNotMatch does not accept.
      assert.doesNotMatch(JSON.stringify(answer.body['data']), /"id"/, 'no list answered');
    }
  });
});

describe('a fault of the server while running a query', () => {
  it('answers "Internal server error" without the fault text', async () => {
    // A server of its own, because the catalog method replaced below is not put back and would
    // break other tests on the shared one.
    const broken = await startTestServer();
    try {
      broken.ctx.catalog.frame = () => {
        throw new TypeError('disk I/O error in /srv/vorlaq/data/vorlaq.sqlite');
      };
      const answer = await graphql(broken, GET_FRAME_FOR_STEPS_LINKS_LIST, { id: 1 }, 'DEMO-MULTI');
      // The fault arises while the query runs, so the status stays 200 and the error is in the
      // body, unlike the 400 for refused documents.
      assert.equal(answer.status, 200);
      assert.deepEqual(errorMessages(answer), ['Internal server error']);
      // Searches the whole body, not just the message, for words of the thrown text.
      assert.doesNotMatch(JSON.stringify(answer.body), /disk|sqlite/);
    } finally {
      await broken.close();
    }
  });
});
