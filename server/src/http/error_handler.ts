import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors/index.ts';
import { languageOf } from './language.ts';
import { securityHeaders } from './security_headers.ts';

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
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, 'bad_request');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError(414, 'too_large');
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

/**
 * For `frameworkErrors`: failures the router meets before any route or hook runs (a path that is no valid
 * percent-encoding, an over-long path parameter) get the error body too.
 */
export function frameworkErrorAnswerer(options: { https: boolean }) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    // No hook runs for these answers, so the security headers come from here.
    reply.headers(securityHeaders({ api: true, https: options.https }));
    void sendApiError(request, reply, toApiError(error));
  };
}

/**
 * For `clientErrorHandler`: a request that HTTP itself could not read (headers too large, a broken request
 * line, a time-out) is answered on the socket with the error body and the security headers, in English,
 * since no accept-language header was read.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket, https: boolean): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const error =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? new ApiError(431, 'too_large')
      : new ApiError(err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400, 'bad_request');
  const body = JSON.stringify(error.toBody('en'));
  const headers = {
    ...securityHeaders({ api: true, https }),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    socket.write(
      `HTTP/1.1 ${error.statusCode} ${STATUS_TEXT[error.statusCode]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const apiError = toApiError(err);
    // Our own refusals (a full photo queue) are answers, not faults; anything else that ends in 5xx is.
    if (apiError.statusCode >= 500 && !(err instanceof ApiError))
      request.log.error({ err }, 'request failed');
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
