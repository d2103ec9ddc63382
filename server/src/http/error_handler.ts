import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { languageOf } from './language.ts';

/** Turns any failure into the error body; a stack trace or SQL text never reaches the answer. */
export function toApiError(err: FastifyError | ApiError | Error): ApiError {
  if (err instanceof ApiError) return err;
  const fastifyErr = err as FastifyError;
  if (fastifyErr.validation !== undefined) return new ApiError(400, 'invalid_request');
  switch (fastifyErr.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type');
  }
  const status = fastifyErr.statusCode;
  if (status === 413) return new ApiError(413, 'too_large');
  // 403 comes from the file host for folders; a folder is not something we serve.
  if (status === 404 || status === 403) return new ApiError(404, 'not_found');
  if (status !== undefined && status >= 400 && status < 500) return new ApiError(status, 'bad_request');
  return new ApiError(500, 'server_error');
}

export function sendApiError(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
  return reply
    .code(error.statusCode)
    .type('application/json; charset=utf-8')
    .send(error.toBody(languageOf(request.headers['accept-language'])));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const apiError = toApiError(err);
    if (apiError.statusCode >= 500) request.log.error({ err }, 'request failed');
    return sendApiError(request, reply, apiError);
  });
}

/** One line per request: method, route pattern (never the raw URL, which may hold a code), status, time. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
