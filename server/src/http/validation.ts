import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * Schema validation for routes. Bodies are JSON and are taken exactly as typed ("123" is not a number);
 * the query string and path parameters are text by nature, so they may be read as numbers.
 */
export function installValidation(app: FastifyInstance): void {
  const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, strict: false });
  const textAjv = new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: false,
    strict: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodyAjv.compile(schema) : textAjv.compile(schema),
  );
}
