import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

/** An answer that its route's schema does not allow: a fault of the server, never sent as it is. */
export class AnswerMismatch extends Error {
  constructor(route: string, status: number | string, errors: ErrorObject[] | null | undefined) {
    const where = (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`).join('; ');
    super(`the answer of ${route} (${status}) does not match its schema: ${where}`);
    this.name = 'AnswerMismatch';
  }
}

/**
 * Schema validation for routes. Bodies are JSON and are taken exactly as typed ("123" is not a number);
 * the query string and path parameters are text by nature, so they may be read as numbers.
 *
 * Answers are checked against their schema before they are written, and written by JSON.stringify, so an
 * answer is never silently trimmed or changed to fit: one that does not match fails as a 500 (and fails
 * the test that sent it).
 */
export function installValidation(app: FastifyInstance): void {
  const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, strict: false });
  const textAjv = new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: false,
    strict: false,
  });
  const answerAjv = new Ajv({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    strict: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodyAjv.compile(schema) : textAjv.compile(schema),
  );
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const check = answerAjv.compile(schema);
    return (data: unknown) => {
      if (!check(data)) throw new AnswerMismatch(`${method} ${url}`, httpStatus ?? 'any', check.errors);
      return JSON.stringify(data);
    };
  });
}
