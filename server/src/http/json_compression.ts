import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiRequest } from './request_path.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this an answer gains less from compression than the work and the header cost. */
export const COMPRESS_FROM_BYTES = 1024;

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding for an answer by an Accept-Encoding header: the one with the higher weight of brotli and
 * gzip, brotli on a tie (it is smaller), none when neither is accepted. "*" stands for any encoding the
 * header does not name.
 */
export function chosenEncoding(header: string | undefined): ContentEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

function compress(payload: string | Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(payload, { level: 6 });
  return brotli(payload, {
    params: {
      // The answers are made anew each time: a middle quality keeps the work small for a near-best size.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
    },
  });
}

function withVary(current: unknown, name: string): string {
  if (current === undefined) return name;
  const listed = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  const names = listed
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.some((n) => n === '*' || n.toLowerCase() === name)) return names.join(', ');
  return [...names, name].join(', ');
}

/**
 * The answer's body as it goes out: compressed when the client takes brotli or gzip and the body is large
 * enough to gain, with the headers that say so. Vary is set either way, as a cache keeps one copy of a URL
 * whose larger answers are compressed.
 */
export async function encodedBody(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
): Promise<string | Buffer> {
  reply.header('vary', withVary(reply.getHeader('vary'), 'accept-encoding'));
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) return payload;
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return payload;
  const compressed = await compress(payload, encoding);
  reply.header('content-encoding', encoding);
  // Fastify counts the bytes that go out once the hooks are done.
  reply.removeHeader('content-length');
  return compressed;
}

/**
 * JSON answers of the API go out compressed (see `encodedBody`). Only JSON of the API: photos are JPEG
 * already, and the app's files are the app host's (precompressed at build time). Streams (photos) and
 * empty answers (204, 304) pass as they are.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (!isApiRequest(request)) return payload;
    return encodedBody(request, reply, payload);
  });
}
