import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Caps on what one client address (or one account) may ask of the server; each window slides. Behind a
 * carrier NAT many people share one address, so an operator may raise them.
 */
export interface Limits {
  /** Requests of the mail-sending routes (register, resend, forgot) per client and hour. */
  readonly mailsPerClientHour: number;
  /** Wrong verification and reset codes per client and hour, across every address. */
  readonly codeGuessesPerClientHour: number;
  /** Shares created per account and hour. */
  readonly sharesPerAccountHour: number;
  /** Nearby-place lookups per client and minute. */
  readonly placeLookupsPerClientMinute: number;
}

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
  /** True when MIVORA_PUBLIC_URL is not set and `publicUrl` is the localhost default. */
  readonly publicUrlIsDefault: boolean;
  /** A SQLite file path, or a postgres:// address. */
  readonly databaseUrl: string;
  /** The built app that the server hosts; absent files make the app paths answer 503. */
  readonly appDistDir: string;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or proxy-addr names such as "loopback"). */
  readonly trustProxy: readonly string[];
  readonly argon2: Argon2Cost;
  readonly limits: Limits;
  readonly logLevel: string;
  /** Where log lines go; standard output when absent (tests capture them). */
  readonly logStream?: NodeJS.WritableStream;
  /** The server's clock in milliseconds since the epoch; tests replace it to move time. */
  readonly now: () => number;
  /** Certificate and key for serving HTTPS directly; absent means plain HTTP (behind a proxy, or on localhost). */
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
  /** The raw environment, so each area (push, places, ...) reads its own settings. */
  readonly env: Readonly<Record<string, string | undefined>>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function intSetting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function limitSetting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1, got "${env[name]}"`);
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
  const configuredPublicUrl = textSetting(env, 'MIVORA_PUBLIC_URL');
  const publicUrl = (configuredPublicUrl ?? `${tls ? 'https' : 'http'}://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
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
    publicUrlIsDefault: configuredPublicUrl === undefined,
    databaseUrl: textSetting(env, 'MIVORA_DATABASE_URL') ?? resolve(dataDir, 'mivora.sqlite'),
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
    limits: {
      mailsPerClientHour: limitSetting(env, 'MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR', 20),
      codeGuessesPerClientHour: limitSetting(env, 'MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR', 30),
      sharesPerAccountHour: limitSetting(env, 'MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR', 30),
      placeLookupsPerClientMinute: limitSetting(env, 'MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE', 30),
    },
    logLevel: textSetting(env, 'MIVORA_LOG_LEVEL') ?? 'info',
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
