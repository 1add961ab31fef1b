import {
  GraphQLError,
  Kind,
  parse,
  visit,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

/**
 * What one request may ask of the server. The app's documents use about a hundred tokens,
 * five levels and a dozen fields; these bounds keep every request cheap to parse, check and
 * run, and keep graphql-js's recursive parser and coercion far from the stack's end.
 */
export const DOCUMENT_BOUNDS = {
  tokens: 1000,
  depth: 15,
  fields: 200,
  variableValues: 1000,
} as const;

interface Measure {
  fields: number;
  depth: number;
}

/** Parses a query text, refusing it beyond the token bound before any deep recursion. */
export function parseBounded(query: string): DocumentNode {
  return parse(query, { maxLexicalTokens: DOCUMENT_BOUNDS.tokens });
}

/**
 * Fields counted as they would run: every alias, and every fragment as often as it is
 * spread (fragments spreading each other twice over would otherwise multiply unseen).
 */
function measureSelections(document: DocumentNode): Measure {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  const measured = new Map<string, Measure>();
  const inProgress = new Set<string>();

  const measureFragment = (name: string): Measure => {
    const known = measured.get(name);
    if (known !== undefined) return known;
    const fragment = fragments.get(name);
    // An unknown or cyclic spread is left to validation, which names it.
    if (fragment === undefined || inProgress.has(name)) return { fields: 0, depth: 0 };
    inProgress.add(name);
    const measure = measureSet(fragment.selectionSet);
    inProgress.delete(name);
    measured.set(name, measure);
    return measure;
  };

  const measureSet = (set: SelectionSetNode): Measure => {
    let fields = 0;
    let depth = 0;
    for (const selection of set.selections) {
      let inner: Measure;
      if (selection.kind === Kind.FIELD) {
        const below = selection.selectionSet ? measureSet(selection.selectionSet) : null;
        inner = { fields: 1 + (below?.fields ?? 0), depth: 1 + (below?.depth ?? 0) };
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        inner = measureSet(selection.selectionSet);
      } else {
        inner = measureFragment(selection.name.value);
      }
      fields += inner.fields;
      depth = Math.max(depth, inner.depth);
    }
    return { fields, depth };
  };

  let fields = 0;
  let depth = 0;
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    const measure = measureSet(definition.selectionSet);
    fields += measure.fields;
    depth = Math.max(depth, measure.depth);
  }
  return { fields, depth };
}

function deepestValue(document: DocumentNode): number {
  let depth = 0;
  let deepest = 0;
  const nest = {
    enter() {
      depth += 1;
      deepest = Math.max(deepest, depth);
    },
    leave() {
      depth -= 1;
    },
  };
  // graphql-js's visitor keeps its own stack: no recursion however deep the literal.
  visit(document, { ListValue: nest, ObjectValue: nest });
  return deepest;
}

/** Answers the bound a parsed document goes beyond, or null when it stays inside them. */
export function documentBeyondBounds(document: DocumentNode): GraphQLError | null {
  const { fields, depth } = measureSelections(document);
  if (depth > DOCUMENT_BOUNDS.depth) {
    return new GraphQLError(`The query is nested deeper than ${DOCUMENT_BOUNDS.depth} levels`);
  }
  if (fields > DOCUMENT_BOUNDS.fields) {
    return new GraphQLError(
      `The query selects more than ${DOCUMENT_BOUNDS.fields} fields, aliases and fragment spreads counted`,
    );
  }
  if (deepestValue(document) > DOCUMENT_BOUNDS.depth) {
    return new GraphQLError(
      `An argument value is nested deeper than ${DOCUMENT_BOUNDS.depth} levels`,
    );
  }
  return null;
}

/** Walks the variables with a stack of its own, stopping at the first bound passed. */
export function variablesBeyondBounds(variables: Record<string, unknown>): GraphQLError | null {
  const pending: [unknown, number][] = Object.values(variables).map((value) => [value, 1]);
  let values = 0;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    values += 1;
    if (values > DOCUMENT_BOUNDS.variableValues) {
      return new GraphQLError(
        `The variables hold more than ${DOCUMENT_BOUNDS.variableValues} values`,
      );
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > DOCUMENT_BOUNDS.depth) {
      return new GraphQLError(
        `The variables are nested deeper than ${DOCUMENT_BOUNDS.depth} levels`,
      );
    }
    for (const inner of Object.values(value)) pending.push([inner, depth + 1]);
  }
  return null;
}
