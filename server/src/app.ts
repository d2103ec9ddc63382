/**
 * Builds the Mivora server: the JSON API under /v1/, the app's files, and the share and invite link pages.
 * `buildServer(config)` opens (and migrates) the database and returns the Fastify instance without
 * listening; `main.ts` listens, tests call `listen({ port: 0 })`. Closing the instance closes the database.
 *
 * Each area is a Fastify plugin registered with the same options object (`AreaOptions`):
 *   { config, db, requireUser, shareNotifier, log }
 * - config: the settings (`config.env` holds the raw environment for an area's own settings; `config.now()`
 *   is the clock, which tests move);
 * - db: the Kysely database (tables in db/schema.ts, migrations listed in db/migrations/index.ts);
 * - requireUser: preHandler that admits only a valid access token and sets `request.userId`;
 * - shareNotifier: where the push area installs the share alerts (`shareNotifier.use(notifier)`);
 * - log: the server's logger.
 * Failures are thrown as `ApiError` (errors.ts); the error handler turns them into the error body.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AreaOptions } from './area_options.ts';
import { AccountService } from './auth/account_service.ts';
import { AttemptLimiter } from './auth/attempt_limiter.ts';
import { authRoutes } from './auth/auth_routes.ts';
import { meRoutes } from './auth/me_routes.ts';
import { makeRequireUser } from './auth/require_user.ts';
import { CodeHasher } from './auth/secrets.ts';
import { SessionService } from './auth/session_service.ts';
import type { BlobStore } from './blobs/blob_store.ts';
import type { BlobSettings, Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { installAppHost } from './http/app_host.ts';
import { installHealthRoutes, installStoppingAnswer } from './http/health_routes.ts';
import { installErrorHandler, installRequestLog } from './http/error_handler.ts';
import { installJsonBodyParser } from './http/json_body.ts';
import { installOriginCheck } from './http/origin_check.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { installValidation } from './http/validation.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { ShareNotifierSlot } from './shares/share_notifier.ts';
import { FolderBlobStore } from './blobs/folder_blob_store.ts';
import { friendsRoutes } from './friends/friends_routes.ts';
import { publicRoutes } from './shares/public_routes.ts';
import { shareRoutes } from './shares/share_routes.ts';
import { Housekeeping } from './db/housekeeping.ts';
import { pushRoutes } from './push/push_routes.ts';
import { placesRoutes } from './places/places_routes.ts';

/** Bodies are small JSON objects; routes that take photos raise their own limit. */
const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * Our own request line (method, route pattern, status, time) replaces Fastify's, whose lines carry the raw
 * URL, and main.ts logs the one start-up line itself.
 */
class ServerLogController extends LogController {
  override serverListening(): void {}
}

export async function buildServer(config: Config): Promise<FastifyInstance> {
  // With a certificate the server speaks HTTPS; its routes and hooks are the same either way.
  const app = Fastify({
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    logger: config.logStream
      ? { level: config.logLevel, stream: config.logStream }
      : { level: config.logLevel },
    logController: new ServerLogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Our own stopping answer below has the error body and a retry time.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;

  const db = await openDatabase(config.databaseUrl);
  try {
    await setUp(app, config, db);
  } catch (err) {
    // A setting that stops an area from starting must not leave the database open behind it.
    await db.destroy();
    throw err;
  }
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}

async function setUp(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  installValidation(app);
  installStoppingAnswer(app);
  installJsonBodyParser(app);
  installErrorHandler(app);
  installRequestLog(app);
  installSecurityHeaders(app, { https: config.publicUrl.startsWith('https:') });
  installOriginCheck(app, { publicUrl: config.publicUrl });

  const sessions = new SessionService(db, config.now);
  const limiter = new AttemptLimiter(db, config.now);
  const mailer: Mailer = config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(config.dataDir, config.mailFrom, app.log);
  const accounts = new AccountService({
    db,
    now: config.now,
    argon2: config.argon2,
    sessions,
    limiter,
    codeHasher: CodeHasher.fromSettings(config.dataDir, config.env.MIVORA_SECRET_KEY),
    mailer,
    log: app.log,
  });
  app.addHook('onClose', async () => accounts.idle());
  const requireUser = makeRequireUser(sessions);
  app.decorateRequest('userId', '');

  const blobs = await openBlobStore(app, config.blobs);
  const area: AreaOptions = { config, db, requireUser, shareNotifier: new ShareNotifierSlot(), log: app.log };

  installHealthRoutes(app, db);
  await app.register(authRoutes, { accounts, sessions });
  await app.register(meRoutes, { accounts, requireUser });
  await app.register(pushRoutes, area);
  await app.register(placesRoutes, area);
  await app.register(friendsRoutes, area);
  await app.register(shareRoutes, { ...area, blobs });
  await app.register(publicRoutes, { ...area, blobs });
  const housekeeping = new Housekeeping(db, blobs, config.now, app.log);
  app.addHook('onReady', async () => housekeeping.start());
  app.addHook('onClose', async () => housekeeping.stop());

  await installAppHost(app, { appDistDir: config.appDistDir });
}

async function openBlobStore(app: FastifyInstance, settings: BlobSettings): Promise<BlobStore> {
  if (settings.kind === 'folder') return new FolderBlobStore(settings.dir);
  // The S3 client is large; a server that keeps its photos in a folder never loads it.
  const { S3BlobStore } = await import('./blobs/s3_blob_store.ts');
  const store = new S3BlobStore(settings);
  app.addHook('onClose', async () => store.close());
  return store;
}
