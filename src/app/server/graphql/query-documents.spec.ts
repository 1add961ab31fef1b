/// <reference types="node" />
import { buildSchema, parse, validate } from 'graphql';
import { GET_COMPANIES_FOR_LOGIN_PAGE } from './companies-for-login-page.query';
import { GET_FRAME_FOR_STEPS_LINKS_LIST } from './frame-for-steps-links-list.query';

// The schema the reference server serves; `ng test` runs from the workspace root. The test
// bundle is built for the browser, so Node's file access is taken at run time.
const { readFileSync } = process.getBuiltinModule('node:fs');
const { resolve } = process.getBuiltinModule('node:path');
const sdl = readFileSync(
  resolve(process.cwd(), 'reference-server/schema/server-schema.graphql'),
  'utf8',
);

describe('GraphQL documents against the server schema', () => {
  const schema = buildSchema(sdl);
  const errorsOf = (document: string) => validate(schema, parse(document)).map((e) => e.message);

  it.each([
    ['getCompaniesForLoginPage', GET_COMPANIES_FOR_LOGIN_PAGE],
    ['getFrameForStepsLinksList', GET_FRAME_FOR_STEPS_LINKS_LIST],
  ])('%s validates with no error', (_name, document) => {
    expect(errorsOf(document)).toEqual([]);
  });

  it.each([
    ['a variable of the wrong type', GET_COMPANIES_FOR_LOGIN_PAGE.replace('String!', 'Int!')],
    ['a field the schema lacks', GET_FRAME_FOR_STEPS_LINKS_LIST.replace('stepAction', 'kind')],
  ])('the schema rejects %s', (_name, document) => {
    expect(errorsOf(document).length).toBeGreaterThan(0);
  });
});
