/**
 * Builds the Mivora server: the JSON API under /v1/, the app's files, and the share and invite link pages.
 * `buildServer(config)` opens (and migrates) the database and returns the Fastify instance without
 * listening; `main.ts` listens, tests call `listen({ port: 0 })`. Closing the instance closes the database.
 *
 * The services are built here, once, and each area's routes get only what they use. Failures are thrown
 * as `ApiError` (errors.ts); the error handler turns them into the error body.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AccountService, AccountStore, authRoutes, CodeHasher, meRoutes } from './auth/index.ts';
import { openBlobStore } from './blobs/index.ts';
import type { Config } from './config.ts';
import { isPostgresUrl, openDatabase, ServerKeys, type Db } from './db/index.ts';
import { FriendStore, friendsRoutes } from './friends/index.ts';
import {
  answerClientError,
  frameworkErrorAnswerer,
  installAppHost,
  installErrorHandler,
  installHealthRoutes,
  installJsonBodyParser,
  installJsonCompression,
  installOriginCheck,
  installRequestLog,
  installSecurityHeaders,
  installStoppingAnswer,
  installValidation,
} from './http/index.ts';
import { Housekeeping, JobQueue } from './jobs/index.ts';
import { AttemptLimiter } from './limits/index.ts';
import { OutboxMailer, SmtpMailer, sweepOutbox, type Mailer } from './mail/index.ts';
import { PlaceStore, placesRoutes, placesSource } from './places/index.ts';
import { PushStore, pushRoutes, setUpPush } from './push/index.ts';
import { makeRequireUser, SessionService, SessionStore } from './sessions/index.ts';
import {
  isPreviewBot,
  linkPreviewOf,
  PreviewPictures,
  publicRoutes,
  ShareService,
  ShareStore,
  shareRoutes,
  WorkQueue,
} from './shares/index.ts';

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
  const https = config.publicUrl.startsWith('https:');
  const app = Fastify({
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    logger: config.logStream
      ? { level: config.logLevel, stream: config.logStream }
      : { level: config.logLevel },
    logController: new ServerLogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Our own stopping answer (installStoppingAnswer) has the error body and a retry time.
    return503OnClosing: false,
    frameworkErrors: frameworkErrorAnswerer({ https }),
    clientErrorHandler: (err, socket) => answerClientError(err, socket, https),
  }) as unknown as FastifyInstance;

  const db = await openDatabase(config.databaseUrl);
  // Close hooks run last-registered first: the database closes after everything that still uses it.
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await setUp(app, config, db, https);
  } catch (err) {
    // A setting that stops an area from starting must not leave the database open behind it.
    await db.destroy();
    throw err;
  }
  return app;
}

async function setUp(app: FastifyInstance, config: Config, db: Db, https: boolean): Promise<void> {
  installValidation(app);
  installStoppingAnswer(app);
  installJsonBodyParser(app);
  installErrorHandler(app);
  installRequestLog(app);
  installSecurityHeaders(app, { https });
  installJsonCompression(app);
  installOriginCheck(app, { publicUrl: config.publicUrl, publicUrlIsDefault: config.publicUrlIsDefault });

  const { now, publicUrl, limits } = config;
  const log = app.log;
  const postgres = isPostgresUrl(config.databaseUrl);
  // On PostgreSQL several instances may share the database: what they must agree on lives there.
  const shared = postgres ? new ServerKeys(db, now) : undefined;
  if (postgres && config.secretKey === undefined) {
    log.warn(
      'MIVORA_SECRET_KEY is not set: the key of the e-mail code hashes is kept in the database, so a copy ' +
        'of the database alone would let live codes be found; set it to keep the key apart',
    );
  }
  const jobs = new JobQueue({ db, postgres, now, log });
  app.addHook('onReady', async () => jobs.start());
  // Close hooks run last-registered first: the jobs stop before the database closes.
  app.addHook('onClose', async () => jobs.stop());
  const limiter = new AttemptLimiter(db, now);
  const sessions = new SessionService(new SessionStore(db), now);
  const requireUser = makeRequireUser(sessions);
  app.decorateRequest('userId', '');
  const mailer: Mailer =
    config.mail.smtpUrl === undefined
      ? new OutboxMailer(config.dataDir, config.mail.from, log)
      : new SmtpMailer(config.mail.smtpUrl, config.mail.from);
  const accounts = new AccountService({
    store: new AccountStore(db),
    now,
    argon2: config.argon2,
    limits,
    sessions,
    limiter,
    codeHasher: await CodeHasher.open({ configured: config.secretKey, dataDir: config.dataDir, shared }),
    mailer,
    log,
  });
  // Mails go out after their answer; a stopping server lets the ones under way finish.
  app.addHook('onClose', async () => accounts.idle());
  const friends = new FriendStore(db);
  const pushStore = new PushStore(db);
  const push = await setUpPush(config.push, config.dataDir, pushStore, jobs, shared, log);
  app.addHook('onClose', async () => push.close());
  const photoStore = await openBlobStore(config.blobs);
  app.addHook('onClose', async () => photoStore.close());
  const shareStore = new ShareStore(db);
  // Two re-encodes at a time hold the memory of two decoded photos, however many arrive together; card
  // pictures for link previews wait in the same line.
  const photoQueue = new WorkQueue(2, 32);
  const shares = new ShareService({
    store: shareStore,
    blobs: photoStore.store,
    friends,
    notifier: push.notifier,
    limiter,
    photos: photoQueue,
    previews: new PreviewPictures(photoQueue),
    sharesPerAccountHour: limits.sharesPerAccountHour,
    publicUrl,
    now,
  });

  installHealthRoutes(app, db);
  await app.register(authRoutes, { accounts, sessions });
  await app.register(meRoutes, { accounts, requireUser });
  await app.register(pushRoutes, {
    store: pushStore,
    vapidPublicKey: push.vapid.publicKey,
    requireUser,
    now,
  });
  const places = new PlaceStore(db);
  await app.register(placesRoutes, {
    source: placesSource(config.places, places, now, log),
    limiter,
    lookupsPerClientMinute: limits.placeLookupsPerClientMinute,
    requireUser,
  });
  await app.register(friendsRoutes, { friends, limiter, requireUser, publicUrl, now });
  await app.register(shareRoutes, { shares, store: shareStore, requireUser, publicUrl, now });
  await app.register(publicRoutes, { shares, publicUrl, now });

  const housekeeping = new Housekeeping(
    [
      accounts,
      sessions,
      limiter,
      friends,
      shares,
      places,
      { sweep: (before) => sweepOutbox(config.dataDir, before) },
    ],
    jobs,
    now,
    log,
  );
  app.addHook('onReady', async () => housekeeping.start());

  await installAppHost(app, {
    appDistDir: config.appDistDir,
    linkPreview: linkPreviewOf(shares, publicUrl),
    isPreviewBot,
  });
}
