/*
 * Builds the GraphQL schema from its definition file under SERVER_DIR, reading synchronously; a
 * missing or malformed file throws.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildSchema, type GraphQLSchema } from 'graphql';
import { SERVER_DIR } from '../settings.js';

export const SCHEMA_FILE = path.join(SERVER_DIR, 'schema', 'server-schema.graphql');

export function loadSchema(): GraphQLSchema {
  return buildSchema(fs.readFileSync(SCHEMA_FILE, 'utf8'));
}
