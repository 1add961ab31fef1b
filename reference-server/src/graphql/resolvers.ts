/*
 * Resolves the served fields from a table keyed by parent type and field name, which fieldResolver
 * consults for each field that graphql-js executes. The root fields start from scopeCompanyId in
 * the context, so a query reaches only that company and its activated frames; nested fields work
 * on the row their parent returned. Lists go through connection, which checks the arguments,
 * compiles the filter and wraps the matching rows in nodes.
 */
import type { GraphQLFieldResolver } from 'graphql';
import type { Catalog, CompanyRow, FrameRow } from '../companies/catalog.js';
import type { FilterSpecs } from './filter-specs.js';
import { compileFilter, unsupported, type FilterInput, type FilterSpec } from './filters.js';

export interface GraphqlContext {
  catalog: Catalog;
  specs: FilterSpecs;
  /** The company of the NIE code in the request's header; null when it names none. */
  scopeCompanyId: number | null;
}

type Args = Record<string, unknown>;
// A resolver of any source type fits here: parameters are compared the other way round.
type Resolver = (source: never, args: Args, context: GraphqlContext) => unknown;

interface Connection<Row> {
  nodes: Row[];
}

/**
 * These orders can all be accepted because the catalog already sorts its lists by id.
 */
const PRIMARY_KEY_ORDERS = new Set(['PRIMARY_KEY_ASC', 'ID_ASC', 'NATURAL']);

function fields(...names: string[]): Record<string, Resolver> {
  return Object.fromEntries(
    names.map((name) => [name, (source: Record<string, unknown>) => source[name]]),
  );
}

/** Lists come in primary-key order, the only order served; paging is not served. */
function connection<Row>(
  where: string,
  spec: FilterSpec<Row>,
  rows: () => Row[],
  args: Args,
): Connection<Row> {
  // Each argument must be understood or the query fails, rather than a list that silently ignores
  // it. So orderBy [ID_ASC] passes, as does an empty list, while one other order among the values,
  // or any paging argument, is refused.
  for (const [name, value] of Object.entries(args)) {
    if (value === null) throw unsupported(`A null ${name} on ${where}`);
    if (name === 'filter') continue;
    const orders = value as string[];
    if (name === 'orderBy' && orders.every((order) => PRIMARY_KEY_ORDERS.has(order))) continue;
    throw unsupported(`Argument ${name} of ${where}`);
  }
  // Compiled before the rows are fetched, so an unsupported operator fails the query even when
  // there are no rows to test.
  const matches = compileFilter(spec, args['filter'] as FilterInput | undefined);
  return { nodes: rows().filter(matches) };
}

const connectionFields: Record<string, Resolver> = {
  nodes: (source: Connection<unknown>) => source.nodes,
  // Counts the rows left after the filter, as nodes holds only those.
  totalCount: (source: Connection<unknown>) => source.nodes.length,
};

const RESOLVERS: Record<string, Record<string, Resolver>> = {
  Query: {
    vqCompanies: (_root: unknown, args, { catalog, specs, scopeCompanyId }) =>
      connection(
        'Query.vqCompanies',
        specs.company,
        () => {
          // The list holds one company at most, the one in scope; the filter can only remove it,
          // never reach another.
          const company = scopeCompanyId === null ? undefined : catalog.company(scopeCompanyId);
          return company === undefined ? [] : [company];
        },
        args,
      ),
    vqFrame: (_root: unknown, args, { catalog, scopeCompanyId }) => {
      const id = args['id'] as number;
      // The same null answers a missing scope, an unknown frame and a frame the company has no
      // activated relation to, so the client cannot tell them apart.
      if (scopeCompanyId === null || !catalog.activatedFrameIds(scopeCompanyId).includes(id)) {
        return null;
      }
      return catalog.frame(id) ?? null;
    },
  },
  VqCompaniesConnection: connectionFields,
  VqCompany2FrameRelationsConnection: connectionFields,
  VqStepsConnection: connectionFields,
  VqCompany: {
    ...fields('id', 'name'),
    // Deactivated relations are listed too; a client that wants only the activated ones filters on
    // activated.
    vqCompany2FrameRelationsByCompanyId: (company: CompanyRow, args, { catalog, specs }) =>
      connection(
        'VqCompany.vqCompany2FrameRelationsByCompanyId',
        specs.frameRelation,
        () => catalog.frameRelationsOf(company.id),
        args,
      ),
  },
  VqCompany2FrameRelation: fields('id', 'companyId', 'frameId', 'activated'),
  VqFrame: {
    ...fields('id', 'name'),
    // No company check is needed here, because a frame row comes only from vqFrame, which has made
    // it.
    vqStepsByFrameId: (frame: FrameRow, args, { catalog, specs }) =>
      connection('VqFrame.vqStepsByFrameId', specs.step, () => catalog.stepsOf(frame.id), args),
  },
  VqStep: fields('id', 'frameId', 'pos', 'stepAction', 'title', 'description'),
};

/**
 * Resolves the fields this server serves; any other field of the schema fails with a clear
 * error instead of answering null.
 */
export const fieldResolver: GraphQLFieldResolver<unknown, GraphqlContext> = (
  source,
  args: Args,
  context,
  info,
) => {
  // The first optional step covers a parent type with no entry in the table, which then fails with
  // the same clear error as an unlisted field.
  const resolve = RESOLVERS[info.parentType.name]?.[info.fieldName];
  if (resolve === undefined) throw unsupported(`Field ${info.parentType.name}.${info.fieldName}`);
  return resolve(source as never, args, context);
};
