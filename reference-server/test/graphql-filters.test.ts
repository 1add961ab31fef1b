/*
 * Drives a running test server over HTTP to pin down what its GraphQL endpoint answers. One server
 * starts before the tests and is shared by both groups, so a row written by one test is still
 * there for the later ones. The first group sends filters and selections that parse, and expects
 * data or a 200 answer carrying errors. The second sends requests that cannot be run at all and
 * expects status 400.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GET_FRAME_FOR_STEPS_LINKS_LIST } from './support/app-documents.js';
import { graphql, postRaw } from './support/client.js';
import { companies, errorMessages } from './support/graphql-answers.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('filter semantics', () => {
  it('needs one related row to match every field of `some`', async () => {
    // Company 1 gets a further code row that is not activated, so the conditions below can be met
    // by different rows of one company.
    server.ctx.db
      .prepare('INSERT INTO nie_codes (company_id, nie_code, activated) VALUES (1, ?, 0)')
      .run('DEMO-MULTI-OLD');
    const query = `query($code: String!) { vqCompanies(filter: { vqCompany2NieCodesByCompanyId: {
      some: %FILTER% } }) { nodes { id } } }`;
    // The $code inside a filter survives String.replace, because $c is not a special replacement
    // pattern. A filter text holding $& or $$ would be altered here.
    const run = (filter: string) =>
      graphql(server, query.replace('%FILTER%', filter), { code: 'DEMO-MULTI-OLD' }, 'DEMO-MULTI');
    // The inserted row has activated 0, so it fails this pair. A server that judged the fields
    // separately could take one row for activated and another for the code, and would then answer
    // company 1.
    const activatedAndOld = '{ activated: { equalTo: true }, nieCode: { equalTo: $code } }';
    assert.deepEqual(companies(await run(activatedAndOld)), []);
    // Wrapping the pair in a list must not loosen it: both conditions still have to hold on the
    // same row.
    assert.deepEqual(companies(await run(`{ and: [${activatedAndOld}] }`)), []);
    assert.deepEqual(companies(await run('{ nieCode: { equalTo: $code } }')), [{ id: 1 }]);
    // The counterpart to the empty results: with activated false, both list members hold on the
    // inserted row, so company 1 comes back.
    assert.deepEqual(
      companies(
        await run('{ and: [{ activated: { equalTo: false } }, { nieCode: { equalTo: $code } }] }'),
      ),
      [{ id: 1 }],
    );
  });

  it('answers a GraphQL error for a shape it does not serve, never a list', async () => {
    // Pairs of a selection and the start of the expected message. Ignoring an unserved filter or
    // argument would be worse than an error, since the client would take an unfiltered list for a
    // filtered one.
    const shapes: [string, string][] = [
      [
        'vqCompanies(filter: { name: { includes: "Démo" } }) { nodes { id } }',
        'Operator includes on VqCompanyFilter.name',
      ],
      [
        'vqCompanies(filter: { or: [{ id: { equalTo: 1 } }] }) { nodes { id } }',
        'Filter field VqCompanyFilter.or',
      ],
      [
        'vqCompanies(filter: { not: { id: { equalTo: 2 } } }) { nodes { id } }',
        'Filter field VqCompanyFilter.not',
      ],
      [
        'vqCompanies(filter: { vqCompany2NieCodesByCompanyId: { every: { activated: { equalTo: true } } } }) { nodes { id } }',
        'Quantifier every on VqCompanyFilter.vqCompany2NieCodesByCompanyId',
      ],
      [
        'vqCompanies(filter: { vqCompany2NieCodesByCompanyIdExist: true }) { nodes { id } }',
        'Filter field VqCompanyFilter.vqCompany2NieCodesByCompanyIdExist',
      ],
      ['vqCompanies(first: 1) { nodes { id } }', 'Argument first of Query.vqCompanies'],
      ['vqCompanies(orderBy: NAME_DESC) { nodes { id } }', 'Argument orderBy of Query.vqCompanies'],
      [
        'vqCompanies(condition: { id: 1 }) { nodes { id } }',
        'Argument condition of Query.vqCompanies',
      ],
      ['vqCompanies { edges { cursor } }', 'Field VqCompaniesConnection.edges'],
      ['vqCompanies { nodes { nodeId } }', 'Field VqCompany.nodeId'],
      [
        'vqCompanies { nodes { vqCompany2NieCodesByCompanyId { nodes { nieCode } } } }',
        'Field VqCompany.vqCompany2NieCodesByCompanyId',
      ],
      ['vqSteps { nodes { id } }', 'Field Query.vqSteps'],
      [
        'vqCompanies(filter: { id: { equalTo: null } }) { nodes { id } }',
        'null is not accepted in VqCompanyFilter.id.equalTo',
      ],
    ];
    for (const [selection, what] of shapes) {
      const answer = await graphql(server, `{ ${selection} }`, {}, 'DEMO-MULTI');
      assert.equal(answer.status, 200, selection);
      const [message] = errorMessages(answer);
      assert.ok(message?.startsWith(what), `${selection}: ${String(message)}`);
      // The answer needs a data key, even if it is null: JSON.stringify(undefined) is not a
      // string, and doesNotMatch fails on that.
      assert.doesNotMatch(JSON.stringify(answer.body['data']), /"id":1/, 'no company answered');
    }
  });

  it('serves the counts and type names that clients add', async () => {
    const answer = await graphql(
      server,
      '{ vqCompanies(orderBy: [PRIMARY_KEY_ASC]) { totalCount __typename nodes { __typename id } } }',
      {},
      'DEMO-MULTI',
    );
    // Strict equality on the whole body also rules out an errors key. The count stays 1 although
    // company 1 has gained a code row: companies are counted, not their codes.
    assert.deepEqual(answer.body, {
      data: {
        vqCompanies: {
          totalCount: 1,
          __typename: 'VqCompaniesConnection',
          nodes: [{ __typename: 'VqCompany', id: 1 }],
        },
      },
    });
  });
});

describe('refused GraphQL requests', () => {
  it('answers 400 with a clear error for text that is not a runnable query', async () => {
    // These bodies are valid JSON, so the refusals concern the GraphQL request inside. A list
    // needs its own check for variables, because typeof calls an array an object too.
    const requests: [string, unknown, string][] = [
      ['a syntax error', { query: '{ vqCompanies { nodes { id }' }, 'Syntax Error'],
      ['an unknown field', { query: '{ vqPeople { id } }' }, 'Cannot query field "vqPeople"'],
      [
        'a missing variable',
        { query: GET_FRAME_FOR_STEPS_LINKS_LIST, variables: {} },
        'Variable "$id" of required type "Int!" was not provided.',
      ],
      ['no query', { variables: {} }, 'Missing query text'],
      [
        'variables as a list',
        { query: '{ query { nodeId } }', variables: [] },
        'variables must be an object',
      ],
      ['a mutation', { query: 'mutation { x }' }, 'Only queries are served'],
      [
        'two operations without a name',
        { query: 'query a { vqFrame(id: 1) { id } } query b { vqFrame(id: 2) { id } }' },
        'No single operation to run: name one',
      ],
    ];
    for (const [name, body, message] of requests) {
      const answer = await postRaw(server, '/graphql', JSON.stringify(body), {
        'content-type': 'application/json',
      });
      assert.equal(answer.status, 400, name);
      assert.ok(
        errorMessages(answer)[0]?.startsWith(message),
        `${name}: ${errorMessages(answer).join()}`,
      );
    }
  });

  it('answers a body that is not JSON with the refusal shape', async () => {
    // Here the JSON parse already fails, and the answer has the statusCode and message members of
    // the plain HTTP routes instead of a GraphQL errors list.
    const answer = await postRaw(server, '/graphql', '{ query', {
      'content-type': 'application/json',
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body['statusCode'], 400);
    assert.equal(typeof answer.body['message'], 'string');
  });
});
