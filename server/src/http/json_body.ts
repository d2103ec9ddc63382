import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors/index.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** JSON bodies must be valid UTF-8: a broken byte is refused instead of being read as U+FFFD. */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'bad_request'), undefined);
      return;
    }
    // Fastify's own parser answers through `done`; its type also allows a promise, which it never returns.
    void parseJson(request, text, done);
  });
}
