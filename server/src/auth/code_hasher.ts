import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerKeys } from '../db/index.ts';

const KEY_FILE = 'secret.key';

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function equalHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Six digits are too few to hide behind a plain hash, so codes are hashed with a key that lives beside the
 * database, not in it: `MIVORA_SECRET_KEY`, or a key generated once into the data folder. Instances that
 * share a PostgreSQL database must share the key too; without the setting it is kept in the database.
 */
export class CodeHasher {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    this.key = key;
  }

  static async open(options: {
    readonly configured: string | undefined;
    readonly dataDir: string;
    /** The keys of a database that several instances share. */
    readonly shared?: ServerKeys;
  }): Promise<CodeHasher> {
    const { configured, dataDir, shared } = options;
    if (configured !== undefined && configured !== '') return new CodeHasher(Buffer.from(configured, 'utf8'));
    const file = join(dataDir, KEY_FILE);
    if (shared !== undefined) {
      // A server that had its key in the data folder keeps it, so codes mailed before stay good.
      const value = await shared.keep(KEY_FILE, () =>
        existsSync(file) ? readFileSync(file, 'utf8').trim() : randomBytes(32).toString('base64'),
      );
      return new CodeHasher(Buffer.from(value, 'base64'));
    }
    if (!existsSync(file)) {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    }
    return new CodeHasher(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64'));
  }

  hash(subject: string, code: string): string {
    return createHmac('sha256', this.key).update(`${subject}\n${code}`, 'utf8').digest('hex');
  }
}
