import { routes } from '@mivora/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ApiError } from '../errors/index.ts';
import { schemaOf } from './contract_route.ts';

/** A database that has not answered `select 1` in this time counts as not answering. */
const READY_TIMEOUT_MS = 2000;

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const probe = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a load balancer: `/healthz` says the process is up and touches nothing; `/readyz` says whether this
 * instance can serve, which needs the database. While the server stops, both answer 503.
 */
export function installHealthRoutes(app: FastifyInstance, db: Db): void {
  app.get(routes.health.url, { schema: schemaOf(routes.health) }, async () => ({ ok: true as const }));
  app.get(routes.ready.url, { schema: schemaOf(routes.ready) }, async (_request, reply) => {
    if (!(await databaseAnswers(db))) throw new ApiError(503, 'database_unavailable', { retryAfter: 5 });
    reply.header('cache-control', 'no-store');
    return { ok: true as const };
  });
}

/**
 * Once the server is stopping, a request that still arrives on an open connection is sent elsewhere: 503
 * with a retry time, and the connection closed, so the client or the load balancer picks another instance.
 * A connection whose last answer ends during the stop is closed too; kept alive, it would hold the stop
 * until the client let go of it.
 */
export function installStoppingAnswer(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    reply.header('connection', 'close');
    throw new ApiError(503, 'server_stopping', { retryAfter: 1 });
  });
  app.addHook('onResponse', async () => {
    if (stopping) setImmediate(() => app.server.closeIdleConnections());
  });
}
