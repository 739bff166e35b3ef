import type { FastifyServerOptions } from 'fastify';

function noSchemas(): never {
  throw new Error('This server declares no schemas');
}

/**
 * Our servers declare no schemas. Left to itself, Fastify loads and sets up its JSON-schema
 * validator and serializer packages for each server it makes, on the way to the first window.
 */
export const SCHEMALESS: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator: () => noSchemas, buildSerializer: () => noSchemas },
};
