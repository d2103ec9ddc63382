import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stand-in saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type StandInHandler = (request: SeenRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A scripted HTTP server on loopback for tests of the API client: a real socket, so the client's own
 * fetch, headers, bodies and time limits are what is exercised.
 */
export class HttpStandIn {
  readonly seen: SeenRequest[] = [];
  handler: StandInHandler = (_request, response) => {
    response.writeHead(404).end();
  };
  private readonly _server: Server;
  private readonly _open = new Set<ServerResponse>();

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        this._open.add(res);
        res.on('close', () => this._open.delete(res));
        void Promise.resolve(this.handler(seen, res)).catch((e: unknown) => {
          res.destroy(e instanceof Error ? e : new Error(String(e)));
        });
      });
    });
  }

  static async start(): Promise<HttpStandIn> {
    const standIn = new HttpStandIn();
    await new Promise<void>((resolve) => standIn._server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** The requests whose path (without query) is `path`. */
  requestsTo(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.url.split('?')[0] === path);
  }

  async stop(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Answers with a status and, when given, a JSON body. */
export function json(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** An address on loopback where nothing listens: a port that was just free. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
