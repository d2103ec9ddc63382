import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';

async function start(): Promise<{ config: Config; app: FastifyInstance }> {
  try {
    const config = loadConfig(process.env);
    return { config, app: await buildServer(config) };
  } catch (err) {
    console.error(`Mivora could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const { config, app } = await start();

/** After the grace and this much more, a stop that still has not finished ends the process anyway. */
const LAST_RESORT_MS = 5000;

let stopping = false;
/**
 * Stops accepting connections, lets the requests in flight finish for up to `shutdownGraceMs`, cuts the
 * connections still open after that, then closes the database.
 */
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, stopping`);
  const grace = setTimeout(() => {
    app.log.warn(`requests still running after ${config.shutdownGraceMs} ms; closing their connections`);
    app.server.closeAllConnections();
    setTimeout(() => {
      app.log.error('could not stop in time; exiting');
      process.exit(1);
    }, LAST_RESORT_MS).unref();
  }, config.shutdownGraceMs);
  grace.unref();
  try {
    await app.close();
    clearTimeout(grace);
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stopping failed');
    process.exit(1);
  }
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Mivora listening on ${address} (links use ${config.publicUrl}, data in ${config.dataDir})`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  await app.close();
  process.exit(1);
}
