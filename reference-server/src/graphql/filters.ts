import { GraphQLError } from 'graphql';

export type Predicate<Row> = (row: Row) => boolean;

/** How one filter input type reads its rows: scalar fields and to-many relations. */
export interface FilterSpec<Row> {
  typeName: string;
  scalars: Record<string, (row: Row) => unknown>;
  relations: Record<string, ToManyRelation<Row>>;
}

/** A relation to many rows, compiled for one quantifier input. */
export interface ToManyRelation<Row> {
  some(input: FilterInput): Predicate<Row>;
}

export type FilterInput = Record<string, unknown>;

export function toMany<Row, Related>(
  spec: FilterSpec<Related>,
  related: (row: Row) => Related[],
): ToManyRelation<Row> {
  return {
    some(input) {
      const matches = compileFilter(spec, input);
      return (row) => related(row).some(matches);
    },
  };
}

export function unsupported(what: string): GraphQLError {
  return new GraphQLError(`${what} is not supported by this server`);
}

function entriesOf(typeName: string, input: FilterInput): [string, unknown][] {
  const entries = Object.entries(input);
  for (const [key, value] of entries) {
    if (value === null) throw new GraphQLError(`null is not accepted in ${typeName}.${key}`);
  }
  return entries;
}

function compileScalar<Row>(
  where: string,
  read: (row: Row) => unknown,
  input: FilterInput,
): Predicate<Row> {
  const tests = entriesOf(where, input).map(([operator, operand]): Predicate<Row> => {
    if (operator !== 'equalTo') throw unsupported(`Operator ${operator} on ${where}`);
    return (row) => read(row) === operand;
  });
  return (row) => tests.every((test) => test(row));
}

function compileToMany<Row>(
  where: string,
  relation: ToManyRelation<Row>,
  input: FilterInput,
): Predicate<Row> {
  const tests = entriesOf(where, input).map(([quantifier, inner]): Predicate<Row> => {
    if (quantifier !== 'some') throw unsupported(`Quantifier ${quantifier} on ${where}`);
    return relation.some(inner as FilterInput);
  });
  return (row) => tests.every((test) => test(row));
}

/**
 * Turns a filter argument into a test of rows, with the engine's meaning: fields combine
 * with "and", `and` takes a list (a single object arrives already wrapped by the input
 * coercion), `some` holds when at least one related row matches. Any other operator
 * fails the whole query rather than answering a list filtered differently.
 */
export function compileFilter<Row>(
  spec: FilterSpec<Row>,
  input: FilterInput | undefined,
): Predicate<Row> {
  if (input === undefined) return () => true;
  const tests = entriesOf(spec.typeName, input).map(([key, value]): Predicate<Row> => {
    const where = `${spec.typeName}.${key}`;
    if (key === 'and') {
      const parts = (value as FilterInput[]).map((part) => compileFilter(spec, part));
      return (row) => parts.every((part) => part(row));
    }
    const scalar = spec.scalars[key];
    if (scalar !== undefined) return compileScalar(where, scalar, value as FilterInput);
    const relation = spec.relations[key];
    if (relation !== undefined) return compileToMany(where, relation, value as FilterInput);
    throw unsupported(`Filter field ${where}`);
  });
  return (row) => tests.every((test) => test(row));
}
