import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BlobSettings } from './blobs/index.ts';
import type { Argon2Cost } from './auth/index.ts';
import type { Limits } from './limits/index.ts';
import type { PlacesSettings } from './places/index.ts';
import { isVapidPair, parseFcmCredentials, type FcmCredentials, type PushSettings } from './push/index.ts';

/*
 * Every setting of the server, read once from the environment, checked, and handed to the areas as one
 * typed object. No area reads the environment itself. A value that cannot be used stops the start with
 * a message that names its variable. An area declares the shape of its own settings (`PushSettings`,
 * `Limits`, ...), so that no area imports this file: it sits above them all, beside `app.ts`.
 */

export interface MailSettings {
  /** smtp:// or smtps:// with credentials; absent: mail goes to the log and data/outbox/. */
  readonly smtpUrl: string | undefined;
  readonly from: string;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Folder for the SQLite file, the photo blobs, the outbox and generated keys. */
  readonly dataDir: string;
  /** The web host that share and invite links point to, without a trailing slash. */
  readonly publicUrl: string;
  /** True when MIVORA_PUBLIC_URL is not set and `publicUrl` is the localhost default. */
  readonly publicUrlIsDefault: boolean;
  /** A SQLite file path, or a postgres:// address. */
  readonly databaseUrl: string;
  /** Where photos live: a folder (data/blobs by default) or an S3-compatible bucket. */
  readonly blobs: BlobSettings;
  /** The built app that the server hosts; absent files make the app paths answer 503. */
  readonly appDistDir: string;
  readonly mail: MailSettings;
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or proxy-addr names such as "loopback"). */
  readonly trustProxy: readonly string[];
  /** Key of the code hashes; absent: a key generated once into the data folder. */
  readonly secretKey: string | undefined;
  readonly argon2: Argon2Cost;
  readonly limits: Limits;
  readonly push: PushSettings;
  readonly places: PlacesSettings;
  readonly logLevel: string;
  /** How long a stopping server lets requests in flight finish before it cuts their connections. */
  readonly shutdownGraceMs: number;
  /** Where log lines go; standard output when absent (tests capture them). */
  readonly logStream?: NodeJS.WritableStream;
  /** The server's clock in milliseconds since the epoch; tests replace it to move time. */
  readonly now: () => number;
  /** Certificate and key for serving HTTPS directly; absent means plain HTTP (behind a proxy, or on localhost). */
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
}

export type { BlobSettings };

export type Environment = Readonly<Record<string, string | undefined>>;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the environment variables one by one; every read names its variable in its error. */
class Settings {
  constructor(private readonly env: Environment) {}

  text(name: string): string | undefined {
    const raw = this.env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  }

  int(name: string, fallback: number, min = 0): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
    }
    return value;
  }

  flag(name: string): boolean {
    const raw = this.text(name);
    if (raw === undefined || raw === '0' || raw === 'false') return false;
    if (raw === '1' || raw === 'true') return true;
    throw new Error(`${name} must be 1 or 0, got "${raw}"`);
  }

  url(name: string, protocols: readonly string[]): string | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    const protocol = URL.canParse(raw) ? new URL(raw).protocol : '';
    if (!protocols.includes(protocol)) {
      throw new Error(`${name} must be a ${protocols.map((p) => p.replace(':', '')).join(' or ')} address`);
    }
    return raw;
  }

  file(name: string): Buffer | undefined {
    const path = this.text(name);
    if (path === undefined) return undefined;
    try {
      return readFileSync(path);
    } catch (err) {
      throw new Error(`${name} names a file that cannot be read: ${path} (${(err as Error).message})`, {
        cause: err,
      });
    }
  }

  oneOf(name: string, allowed: readonly string[], fallback: string): string {
    const raw = this.text(name) ?? fallback;
    if (!allowed.includes(raw)) throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
    return raw;
  }
}

/** Reads the server's settings from environment variables; every one has a safe default. */
export function loadConfig(env: Environment): Config {
  const s = new Settings(env);
  const port = s.int('PORT', 8080);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const dataDir = resolve(s.text('MIVORA_DATA_DIR') ?? './data');
  const tls = tlsSetting(s);
  const configuredPublicUrl = s.url('MIVORA_PUBLIC_URL', ['http:', 'https:']);
  const publicUrl = (configuredPublicUrl ?? `${tls ? 'https' : 'http'}://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  const databaseUrl = s.text('MIVORA_DATABASE_URL') ?? resolve(dataDir, 'mivora.sqlite');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('MIVORA_DATABASE_URL must be a SQLite file path or a postgres:// address');
  }
  return {
    port,
    host: s.text('HOST') ?? '0.0.0.0',
    dataDir,
    publicUrl,
    publicUrlIsDefault: configuredPublicUrl === undefined,
    databaseUrl,
    blobs: blobSettings(s, dataDir),
    appDistDir: resolve(s.text('MIVORA_APP_DIR') ?? resolve(repoRoot, 'app', 'dist')),
    mail: {
      smtpUrl: s.url('MIVORA_SMTP_URL', ['smtp:', 'smtps:']),
      from: s.text('MIVORA_MAIL_FROM') ?? 'Mivora <no-reply@localhost>',
    },
    trustProxy: (s.text('MIVORA_TRUST_PROXY') ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    secretKey: s.text('MIVORA_SECRET_KEY'),
    argon2: {
      memoryCost: s.int('MIVORA_ARGON2_MEMORY_KIB', 19456, 8),
      timeCost: s.int('MIVORA_ARGON2_TIME_COST', 2, 1),
      parallelism: s.int('MIVORA_ARGON2_PARALLELISM', 1, 1),
    },
    limits: {
      mailsPerClientHour: s.int('MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR', 20, 1),
      codeGuessesPerClientHour: s.int('MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR', 30, 1),
      sharesPerAccountHour: s.int('MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR', 30, 1),
      placeLookupsPerClientMinute: s.int('MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE', 30, 1),
    },
    push: pushSettings(s, publicUrl),
    places: {
      overpassUrl: s.url('MIVORA_OVERPASS_URL', ['http:', 'https:']),
      overpassTimeoutMs: s.int('MIVORA_OVERPASS_TIMEOUT_MS', 5000, 1),
    },
    logLevel: s.oneOf('MIVORA_LOG_LEVEL', LOG_LEVELS, 'info'),
    shutdownGraceMs: s.int('MIVORA_SHUTDOWN_GRACE_MS', 10_000),
    now: () => Date.now(),
    tls,
  };
}

/**
 * Phones reach the server over the local network, where the browser grants the camera, the position and
 * the private file system only to a secure page: MIVORA_TLS_CERT_FILE and MIVORA_TLS_KEY_FILE (PEM) make
 * the server speak HTTPS itself. Both or neither.
 */
function tlsSetting(s: Settings): Config['tls'] {
  const cert = s.file('MIVORA_TLS_CERT_FILE');
  const key = s.file('MIVORA_TLS_KEY_FILE');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new Error('MIVORA_TLS_CERT_FILE and MIVORA_TLS_KEY_FILE must be set together');
  }
  return { cert, key };
}

/** Without a subject of its own, the product's https address is the contact, else a neutral one. */
function defaultVapidSubject(publicUrl: string): string {
  const url = new URL(publicUrl);
  return url.protocol === 'https:' && url.hostname !== 'localhost'
    ? url.origin
    : 'mailto:push@mivora.invalid';
}

function pushSettings(s: Settings, publicUrl: string): PushSettings {
  const publicKey = s.text('MIVORA_VAPID_PUBLIC_KEY');
  const privateKey = s.text('MIVORA_VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error('MIVORA_VAPID_PUBLIC_KEY and MIVORA_VAPID_PRIVATE_KEY must be set together');
  }
  if (publicKey !== undefined && privateKey !== undefined && !isVapidPair(publicKey, privateKey)) {
    throw new Error('MIVORA_VAPID_PUBLIC_KEY and MIVORA_VAPID_PRIVATE_KEY are not one P-256 key pair');
  }
  const subject = s.text('MIVORA_VAPID_SUBJECT') ?? defaultVapidSubject(publicUrl);
  const subjectProtocol = URL.canParse(subject) ? new URL(subject).protocol : '';
  if (subjectProtocol !== 'https:' && subjectProtocol !== 'mailto:') {
    throw new Error('MIVORA_VAPID_SUBJECT must be an https: or mailto: address');
  }
  const credentialsFile = s.text('MIVORA_FCM_CREDENTIALS');
  const credentials = s.file('MIVORA_FCM_CREDENTIALS');
  return {
    vapidKeys: publicKey !== undefined && privateKey !== undefined ? { publicKey, privateKey } : undefined,
    vapidSubject: subject,
    fcm:
      credentials === undefined || credentialsFile === undefined
        ? undefined
        : {
            credentials: fcmCredentials(credentials, credentialsFile),
            apiUrl: s.url('MIVORA_FCM_URL', ['http:', 'https:']),
            tokenUrl: s.url('MIVORA_FCM_TOKEN_URL', ['http:', 'https:']),
          },
    extraCa: s.file('MIVORA_PUSH_CA_FILE')?.toString('utf8'),
    allowPrivateEndpoints: s.flag('MIVORA_PUSH_ALLOW_PRIVATE'),
    retryBaseMs: s.int('MIVORA_PUSH_RETRY_BASE_MS', 1000),
  };
}

function fcmCredentials(bytes: Buffer, file: string): FcmCredentials {
  const credentials = parseFcmCredentials(bytes.toString('utf8'));
  if (credentials === undefined) {
    throw new Error(
      `MIVORA_FCM_CREDENTIALS: ${file} is not a service-account file (project_id, client_email, private_key)`,
    );
  }
  return credentials;
}

/**
 * MIVORA_BLOB_URL: unset keeps photos in data/blobs; a folder path (or file:// address) keeps them there;
 * s3://bucket/prefix puts them in a bucket, at MIVORA_S3_ENDPOINT (an S3-compatible service; unset is
 * Amazon S3) in MIVORA_S3_REGION, with the keys of AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY.
 */
function blobSettings(s: Settings, dataDir: string): BlobSettings {
  const raw = s.text('MIVORA_BLOB_URL');
  if (raw === undefined) return { kind: 'folder', dir: resolve(dataDir, 'blobs') };
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) return { kind: 'folder', dir: resolve(raw) };
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (url?.protocol === 'file:') return { kind: 'folder', dir: fileURLToPath(url) };
  if (
    url === undefined ||
    url.protocol !== 's3:' ||
    url.hostname === '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`MIVORA_BLOB_URL must be a folder, file:// or s3://bucket/prefix, got "${raw}"`);
  }
  const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  const endpoint = s.url('MIVORA_S3_ENDPOINT', ['http:', 'https:']);
  const accessKeyId = s.text('AWS_ACCESS_KEY_ID');
  const secretAccessKey = s.text('AWS_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together');
  }
  const sessionToken = s.text('AWS_SESSION_TOKEN');
  return {
    kind: 's3',
    bucket: url.hostname,
    prefix: path === '' || path.endsWith('/') ? path : `${path}/`,
    ...(endpoint === undefined ? {} : { endpoint }),
    region: s.text('MIVORA_S3_REGION') ?? s.text('AWS_REGION') ?? 'us-east-1',
    ...(accessKeyId === undefined || secretAccessKey === undefined
      ? {}
      : { credentials: { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) } }),
  };
}
