import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * A validator that checks input against its declared shape and never rewrites it: no type coercion, no
 * defaults filled in, no members removed. The routes that relay a document back as it came use it, so a
 * number stays a number and an unknown member travels on.
 */
export function strictValidator(): FastifySchemaCompiler<unknown> {
  const build = AjvCompiler()(
    {},
    {
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true },
    },
  );
  return build as FastifySchemaCompiler<unknown>;
}
