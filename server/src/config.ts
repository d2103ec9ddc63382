import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Argon2id cost. OWASP's recommendation by default; tests lower it so a sign-up does not take a second. */
export interface Argon2Cost {
  readonly memoryCost: number;
  readonly timeCost: number;
  readonly parallelism: number;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Folder for the SQLite file, the photo blobs, the outbox and generated keys. */
  readonly dataDir: string;
  /** The web host that share and invite links point to, without a trailing slash. */
  readonly publicUrl: string;
  /** A SQLite file path, or a postgres:// address. */
  readonly databaseUrl: string;
  /** Where photos live: a folder (data/blobs by default) or an S3-compatible bucket. */
  readonly blobs: BlobSettings;
  /** The built app that the server hosts; absent files make the app paths answer 503. */
  readonly appDistDir: string;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or proxy-addr names such as "loopback"). */
  readonly trustProxy: readonly string[];
  readonly argon2: Argon2Cost;
  readonly logLevel: string;
  /** How long a stopping server lets requests in flight finish before it cuts their connections. */
  readonly shutdownGraceMs: number;
  /** Where log lines go; standard output when absent (tests capture them). */
  readonly logStream?: NodeJS.WritableStream;
  /** The server's clock in milliseconds since the epoch; tests replace it to move time. */
  readonly now: () => number;
  /** Certificate and key for serving HTTPS directly; absent means plain HTTP (behind a proxy, or on localhost). */
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
  /** The raw environment, so each area (push, places, ...) reads its own settings. */
  readonly env: Readonly<Record<string, string | undefined>>;
}

export type BlobSettings =
  | { readonly kind: 'folder'; readonly dir: string }
  | {
      readonly kind: 's3';
      readonly bucket: string;
      /** Empty, or ending in "/". */
      readonly prefix: string;
      readonly endpoint?: string;
      readonly region: string;
      readonly credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
    };

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function intSetting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function textSetting(env: Record<string, string | undefined>, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Reads the server's settings from environment variables; every one has a safe default. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const port = intSetting(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  const dataDir = resolve(textSetting(env, 'MIVORA_DATA_DIR') ?? './data');
  const tls = tlsSetting(env);
  const publicUrl = (
    textSetting(env, 'MIVORA_PUBLIC_URL') ?? `${tls ? 'https' : 'http'}://localhost:${port}`
  ).replace(/\/+$/, '');
  let parsedPublicUrl: URL;
  try {
    parsedPublicUrl = new URL(publicUrl);
  } catch {
    throw new Error(`MIVORA_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  if (parsedPublicUrl.protocol !== 'http:' && parsedPublicUrl.protocol !== 'https:') {
    throw new Error(`MIVORA_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  return {
    port,
    host: textSetting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    publicUrl,
    databaseUrl: textSetting(env, 'MIVORA_DATABASE_URL') ?? resolve(dataDir, 'mivora.sqlite'),
    blobs: blobSetting(env, dataDir),
    appDistDir: resolve(textSetting(env, 'MIVORA_APP_DIR') ?? resolve(repoRoot, 'app', 'dist')),
    smtpUrl: textSetting(env, 'MIVORA_SMTP_URL'),
    mailFrom: textSetting(env, 'MIVORA_MAIL_FROM') ?? 'Mivora <no-reply@localhost>',
    trustProxy: (textSetting(env, 'MIVORA_TRUST_PROXY') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    argon2: {
      memoryCost: intSetting(env, 'MIVORA_ARGON2_MEMORY_KIB', 19456),
      timeCost: intSetting(env, 'MIVORA_ARGON2_TIME_COST', 2),
      parallelism: intSetting(env, 'MIVORA_ARGON2_PARALLELISM', 1),
    },
    logLevel: textSetting(env, 'MIVORA_LOG_LEVEL') ?? 'info',
    shutdownGraceMs: intSetting(env, 'MIVORA_SHUTDOWN_GRACE_MS', 10_000),
    now: () => Date.now(),
    tls,
    env,
  };
}

/**
 * Phones reach the server over the local network, where the browser grants the camera, the position and
 * the private file system only to a secure page: MIVORA_TLS_CERT_FILE and MIVORA_TLS_KEY_FILE (PEM) make
 * the server speak HTTPS itself. Both or neither.
 */
function tlsSetting(env: Record<string, string | undefined>): Config['tls'] {
  const certFile = textSetting(env, 'MIVORA_TLS_CERT_FILE');
  const keyFile = textSetting(env, 'MIVORA_TLS_KEY_FILE');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new Error('MIVORA_TLS_CERT_FILE and MIVORA_TLS_KEY_FILE must be set together');
  }
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

/**
 * MIVORA_BLOB_URL: unset keeps photos in data/blobs; a folder path keeps them there; s3://bucket/prefix puts
 * them in a bucket, at MIVORA_S3_ENDPOINT (an S3-compatible service; unset is Amazon S3) in
 * MIVORA_S3_REGION, with the keys of AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (unset: the SDK's own
 * ways, such as a profile or an instance role).
 */
function blobSetting(env: Record<string, string | undefined>, dataDir: string): BlobSettings {
  const raw = textSetting(env, 'MIVORA_BLOB_URL');
  if (raw === undefined) return { kind: 'folder', dir: resolve(dataDir, 'blobs') };
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) return { kind: 'folder', dir: resolve(raw) };
  const url = new URL(raw);
  if (url.protocol === 'file:') return { kind: 'folder', dir: fileURLToPath(url) };
  if (url.protocol !== 's3:' || url.hostname === '' || url.search !== '' || url.hash !== '') {
    throw new Error(`MIVORA_BLOB_URL must be a folder, file:// or s3://bucket/prefix, got "${raw}"`);
  }
  const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  const endpoint = textSetting(env, 'MIVORA_S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\//i.test(endpoint)) {
    throw new Error(`MIVORA_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const accessKeyId = textSetting(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = textSetting(env, 'AWS_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together');
  }
  const sessionToken = textSetting(env, 'AWS_SESSION_TOKEN');
  return {
    kind: 's3',
    bucket: url.hostname,
    prefix: path === '' || path.endsWith('/') ? path : `${path}/`,
    ...(endpoint === undefined ? {} : { endpoint }),
    region: textSetting(env, 'MIVORA_S3_REGION') ?? textSetting(env, 'AWS_REGION') ?? 'us-east-1',
    ...(accessKeyId === undefined || secretAccessKey === undefined
      ? {}
      : { credentials: { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) } }),
  };
}
