/*
 * Answers GraphQL queries over POST. A request naming an NIE code is first judged by the guess
 * limits, before its body is read; the handler then takes the body through shape check, bounded
 * parse, size bounds, validation and choice of operation, and only then executes it. Each of these
 * steps answers 400 on failure, so later ones can rely on the earlier. Schema, filter specs and
 * rules are built once at registration and shared by all requests.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  onRequestAsyncHookHandler,
} from 'fastify';
import {
  execute,
  getOperationAST,
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  OperationTypeNode,
  specifiedRules,
  validate,
  type DocumentNode,
} from 'graphql';
import type { ServerContext } from '../context.js';
import { countGuessAtStart, guessOf } from '../limits/guess-hooks.js';
import { documentBeyondBounds, parseBounded, variablesBeyondBounds } from './document-bounds.js';
import { filterSpecs } from './filter-specs.js';
import { fieldResolver, type GraphqlContext } from './resolvers.js';
import { loadSchema } from './schema.js';

/**
 * Kept in lower case because Node lower-cases incoming header names; a capital here would never
 * match.
 */
export const NIE_CODE_HEADER = 'x-vorlaq-nie-code';

interface GraphqlRequest {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

function refuse(reply: FastifyReply, errors: readonly GraphQLError[]): FastifyReply {
  return reply.status(400).send({ errors });
}

/** A fault of this server is logged; the client learns only that there was one. */
function withoutInternalText(error: GraphQLError, log: FastifyBaseLogger): GraphQLError {
  const cause = error.originalError;
  // Errors without a cause come from graphql-js itself. A GraphQLError thrown by a resolver, such
  // as an unsupported filter operator, is worded for the client and passes unchanged.
  if (cause === undefined || cause instanceof GraphQLError) return error;
  log.error({ err: cause }, 'GraphQL resolver failed');
  // Nodes and path are kept, so the client still sees which field failed.
  return new GraphQLError('Internal server error', { nodes: error.nodes, path: error.path });
}

/**
 * Returns its refusal instead of throwing it, so the handler must test for GraphQLError before
 * using the result. A null variables or operationName counts as absent.
 */
function readRequest(body: unknown): GraphqlRequest | GraphQLError {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return new GraphQLError('The body must be a JSON object with a query');
  }
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== 'string') return new GraphQLError('Missing query text');
  const validVariables =
    variables === undefined ||
    variables === null ||
    (typeof variables === 'object' && !Array.isArray(variables));
  if (!validVariables) return new GraphQLError('variables must be an object');
  const validName =
    operationName === undefined || operationName === null || typeof operationName === 'string';
  if (!validName) return new GraphQLError('operationName must be a text');
  return {
    query,
    variables: (variables ?? undefined) as Record<string, unknown> | undefined,
    operationName: operationName ?? undefined,
  };
}

export function registerGraphqlRoute(app: FastifyInstance, ctx: ServerContext): void {
  const schema = loadSchema();
  const specs = filterSpecs(ctx.catalog);
  // The app's documents need no introspection; outside tests the schema is not handed out.
  const rules = ctx.settings.testMode
    ? specifiedRules
    : [...specifiedRules, NoSchemaIntrospectionCustomRule];

  const countGuess = countGuessAtStart(ctx, false);
  // The code is in a header: the lookup is judged at its start, before its body arrives.
  const judgeLookup: onRequestAsyncHookHandler = async (request, reply) => {
    const code = request.headers[NIE_CODE_HEADER];
    // A request without the code is not counted as a guess; it goes on to the handler and runs
    // without a company scope.
    if (typeof code !== 'string') return;
    await countGuess(request, reply);
    const guess = guessOf(request);
    if (guess === null) return;
    // Comes before the catalog lookup, whose outcome is then reported as either wrong or right.
    ctx.guesses.admit(guess, code);
    if (ctx.catalog.companyOfActivatedNieCode(code) === null) ctx.guesses.wrong(guess);
    else ctx.guesses.right(guess, code);
  };

  app.post('/graphql', { onRequest: judgeLookup }, async (request, reply) => {
    const read = readRequest(request.body);
    if (read instanceof GraphQLError) return refuse(reply, [read]);
    let document: DocumentNode;
    try {
      document = parseBounded(read.query);
    } catch (error) {
      if (error instanceof GraphQLError) return refuse(reply, [error]);
      throw error;
    }
    // Must precede validate, whose work grows with the document: one selecting 201 fields is
    // refused here, at a bound of 200. Variables are measured only if the document passes.
    const beyond =
      documentBeyondBounds(document) ??
      (read.variables === undefined ? null : variablesBeyondBounds(read.variables));
    if (beyond !== null) return refuse(reply, [beyond]);
    const invalid = validate(schema, document, rules);
    if (invalid.length > 0) return refuse(reply, invalid);
    // Gives null when the name matches no operation, or when several are present and none is
    // named.
    const operation = getOperationAST(document, read.operationName);
    if (operation === null || operation === undefined) {
      return refuse(reply, [new GraphQLError('No single operation to run: name one')]);
    }
    if (operation.operation !== OperationTypeNode.QUERY) {
      return refuse(reply, [new GraphQLError('Only queries are served')]);
    }
    const header = request.headers[NIE_CODE_HEADER];
    // An absent or unactivated code leaves the scope null rather than refusing the query here.
    const contextValue: GraphqlContext = {
      catalog: ctx.catalog,
      specs,
      scopeCompanyId:
        typeof header === 'string' ? ctx.catalog.companyOfActivatedNieCode(header) : null,
    };
    const result = await execute({
      schema,
      document,
      variableValues: read.variables,
      operationName: read.operationName,
      contextValue,
      fieldResolver,
    });
    // Stays undefined when nothing failed, so a clean result is sent without an errors key.
    const errors = result.errors?.map((error) => withoutInternalText(error, request.log));
    const answer = errors === undefined ? result : { ...result, errors };
    // Without data the request was refused before running (variables that do not fit).
    return reply.status('data' in result ? 200 : 400).send(answer);
  });
}
