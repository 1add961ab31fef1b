/*
 * Runs the app's two GraphQL documents against the schema and a seeded server, and checks which
 * companies and frames each NIE code brings to light. The code can matter twice, as a query
 * variable and as a header, and the helpers let a test set the two apart. Something hidden comes
 * back as an empty list or null with status 200, not as an error.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse, validate } from 'graphql';
import { loadSchema } from '../src/graphql/schema.js';
import {
  GET_COMPANIES_FOR_LOGIN_PAGE,
  GET_FRAME_FOR_STEPS_LINKS_LIST,
} from './support/app-documents.js';
import { graphql } from './support/client.js';
import { companies, frame } from './support/graphql-answers.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** The app sends the code it looks up as the header too; null sends no header. */
const lookUp = (nieCode: string, header: string | null = nieCode) =>
  graphql(server, GET_COMPANIES_FOR_LOGIN_PAGE, { nieCode }, header ?? undefined);

/**
 * Takes the header separately from the frame id, so a test can ask for a frame with another
 * company's code or with none.
 */
const loadFrame = (id: number, header: string | undefined) =>
  graphql(server, GET_FRAME_FOR_STEPS_LINKS_LIST, { id }, header);

describe('the app documents', () => {
  it('validate against the served schema', () => {
    const schema = loadSchema();
    for (const document of [GET_COMPANIES_FOR_LOGIN_PAGE, GET_FRAME_FOR_STEPS_LINKS_LIST]) {
      // validate returns a list of errors, so an empty list means that the document fits the
      // schema.
      assert.deepEqual(validate(schema, parse(document)), []);
    }
  });

  it('find the company of an activated NIE code with its activated frame relations', async () => {
    // DEMO-NOFRAME shows that a company without frame relations is still found. The last three
    // codes give empty lists; demo-multi is among them because upper and lower case count.
    const expected: [string, unknown][] = [
      [
        'DEMO-MULTI',
        [
          {
            id: 1,
            name: 'Démo Multi',
            vqCompany2FrameRelationsByCompanyId: { nodes: [{ frameId: 1 }] },
          },
        ],
      ],
      [
        'DEMO-PHOTO',
        [
          {
            id: 2,
            name: 'Démo Photo',
            vqCompany2FrameRelationsByCompanyId: { nodes: [{ frameId: 2 }] },
          },
        ],
      ],
      [
        'DEMO-NOFRAME',
        [{ id: 4, name: 'Démo Sans Trame', vqCompany2FrameRelationsByCompanyId: { nodes: [] } }],
      ],
      [
        'DEMO-VALUES',
        [
          {
            id: 7,
            name: 'Démo Valeurs',
            vqCompany2FrameRelationsByCompanyId: { nodes: [{ frameId: 4 }] },
          },
        ],
      ],
      ['DEMO-OFF', []],
      ['demo-multi', []],
      ['UNKNOWN', []],
    ];
    for (const [nieCode, nodes] of expected) {
      const answer = await lookUp(nieCode);
      assert.equal(answer.status, 200);
      assert.deepEqual(companies(answer), nodes, nieCode);
    }
  });

  it('load a frame with its steps in primary-key order', async () => {
    const multi = frame(await loadFrame(1, 'DEMO-MULTI'));
    assert.equal(multi?.id, 1);
    assert.deepEqual(
      multi.vqStepsByFrameId.nodes.map((step) => step['id']),
      [1, 2, 3, 4, 5, 6, 7],
    );
    // The strict comparison also fails on an extra field, so it pins down exactly what the app's
    // document asks for.
    assert.deepEqual(multi.vqStepsByFrameId.nodes[0], {
      id: 1,
      pos: 1,
      stepAction: 'PHOTOGRAPHY',
      title: 'Photo du compteur',
      description: 'Cadrez le compteur en entier, index lisible.',
    });
    const values = frame(await loadFrame(4, 'DEMO-VALUES'));
    // Pairs each position with its action, so a wrong order and a wrong type both show up.
    assert.deepEqual(
      values?.vqStepsByFrameId.nodes.map((step) => [step['pos'], step['stepAction']]),
      [
        [1, 'TEXT_FIELD'],
        [2, 'NUMBER_FIELD'],
        [3, 'DATE_FIELD'],
        [4, 'TIME'],
        [5, 'EMAIL'],
      ],
    );
    // A frame without steps is an object with an empty list, which differs from the null of a
    // hidden frame below.
    const empty = frame(await loadFrame(3, 'DEMO-EMPTY'));
    assert.deepEqual(empty, { id: 3, vqStepsByFrameId: { nodes: [] } });
  });
});

describe('the NIE code header', () => {
  it('limits the companies to the company of its code', async () => {
    // The variable asks for a company that the test above found, so the empty lists here come from
    // the header alone: absent, of another company, or of a code that is not activated.
    assert.deepEqual(companies(await lookUp('DEMO-MULTI', null)), []);
    assert.deepEqual(companies(await lookUp('DEMO-MULTI', 'DEMO-PHOTO')), []);
    assert.deepEqual(companies(await lookUp('DEMO-MULTI', 'DEMO-OFF')), []);
  });

  it('shows a frame only to a company that uses it through an activated relation', async () => {
    // Frame 1 goes with DEMO-MULTI and frame 2 with DEMO-PHOTO, so these pairs cross the two or
    // use codes without a claim. Frame 99 gives the same null, so the answer does not tell a
    // hidden frame from one that is not there.
    const hidden: [number, string | undefined][] = [
      [1, undefined],
      [1, 'DEMO-PHOTO'],
      [1, 'DEMO-OFF'],
      [2, 'DEMO-MULTI'],
      [1, 'DEMO-NOFRAME'],
      [99, 'DEMO-MULTI'],
    ];
    for (const [id, header] of hidden) {
      const answer = await loadFrame(id, header);
      assert.equal(answer.status, 200);
      assert.equal(frame(answer), null, `frame ${id} with ${String(header)}`);
    }
  });
});

describe('introspection', () => {
  it('is answered in test mode only', async () => {
    const query = '{ __schema { queryType { name } } }';
    const served = await graphql(server, query, {});
    assert.deepEqual(served.body, { data: { __schema: { queryType: { name: 'Query' } } } });
    // Test mode is set when a server starts, so the refusal needs a second server.
    const production = await startTestServer({ testMode: false });
    try {
      const refused = await graphql(production, query, {});
      assert.equal(refused.status, 400);
      assert.match(JSON.stringify(refused.body['errors']), /introspection/i);
    } finally {
      // Runs even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await production.close();
    }
  });
});
