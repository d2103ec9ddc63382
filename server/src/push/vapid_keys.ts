import { createECDH } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { ServerKeys } from '../db/index.ts';

export interface VapidKeys {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export interface VapidSettings {
  dataDir: string;
  /** Keys from the settings, already checked to be one pair. */
  keys: { publicKey: string; privateKey: string } | undefined;
  subject: string;
  /** The keys of a database that several instances share: they must all push with one identity. */
  shared?: ServerKeys;
}

export const vapidFileName = 'vapid.json';

/** Checks that the two keys are a P-256 pair in the URL-safe Base64 form browsers expect. */
export function isVapidPair(publicKey: string, privateKey: string): boolean {
  try {
    const priv = Buffer.from(privateKey, 'base64url');
    const pub = Buffer.from(publicKey, 'base64url');
    if (priv.length !== 32 || pub.length !== 65) return false;
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().equals(pub);
  } catch {
    return false;
  }
}

/**
 * The server's VAPID identity: from the settings when both keys are given, else from the data folder,
 * where the first start writes a new pair readable by the server's user only. Browsers bind their
 * subscriptions to this public key, so losing the file unsubscribes every web device.
 */
export async function loadVapidKeys(settings: VapidSettings): Promise<VapidKeys> {
  const subject = settings.subject;
  if (settings.keys !== undefined) return { subject, ...settings.keys };

  const file = path.join(settings.dataDir, vapidFileName);
  if (settings.shared !== undefined) {
    // A server that had its pair in the data folder keeps it, so that its web devices stay subscribed.
    const stored = await settings.shared.keep(vapidFileName, async () => {
      const old = await readFile(file, 'utf8').catch(() => undefined);
      return old !== undefined && vapidPairIn(old) !== undefined ? old : JSON.stringify(generateVAPIDKeys());
    });
    const pair = vapidPairIn(stored);
    if (pair === undefined) throw new Error('the database does not hold a VAPID key pair');
    return { subject, ...pair };
  }
  await mkdir(settings.dataDir, { recursive: true });
  const generated = generateVAPIDKeys();
  try {
    // 'wx' fails when the file exists, so two servers starting on one folder keep one pair.
    await writeFile(file, JSON.stringify(generated, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return { subject, ...generated };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const pair = vapidPairIn(await readFile(file, 'utf8'));
  if (pair === undefined) throw new Error(`${file} does not hold a VAPID key pair`);
  // A copy restored from a backup may have lost its mode; the private key stays the server's own.
  await chmod(file, 0o600);
  return { subject, ...pair };
}

/** The key pair in a JSON text of `publicKey` and `privateKey`, when it is one. */
function vapidPairIn(text: string): { publicKey: string; privateKey: string } | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { publicKey, privateKey } = (stored ?? {}) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return undefined;
  return isVapidPair(publicKey, privateKey) ? { publicKey, privateKey } : undefined;
}
