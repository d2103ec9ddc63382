import { expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The server's mails in English name their code in the subject, by what it is for. */
const SUBJECTS = {
  verification: /^Subject: Your Mivora code: (\d{6})\r?$/m,
  reset: /^Subject: Your Mivora password reset code: (\d{6})\r?$/m,
};

/**
 * The code of the newest mail of that kind to `email` in the server's outbox, or undefined while there
 * is none (poll it: mail is written after the request has been answered).
 */
export function mailedCode(email: string, kind: keyof typeof SUBJECTS = 'verification'): string | undefined {
  const outbox = join(process.env.E2E_DATA_DIR!, 'outbox');
  let files: string[];
  try {
    // Named by the millisecond they were written: newest last by name.
    files = readdirSync(outbox)
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .reverse();
  } catch {
    return undefined;
  }
  for (const file of files) {
    const raw = readFileSync(join(outbox, file), 'utf8');
    if (!raw.includes(email)) continue;
    // The subject, not the body: the body's MIME boundaries and encodings can hold other runs of six digits.
    const code = SUBJECTS[kind].exec(raw);
    if (code) return code[1];
  }
  return undefined;
}

/** The password of the accounts `verifiedAccount` makes. */
export const ACCOUNT_PASSWORD = 'correct horse battery 42';

/** An account made and verified through the server's API; answers the sign-in the app would keep. */
export async function verifiedAccount(baseURL: string, email: string) {
  const post = async (path: string, body: object) => {
    const res = await fetch(`${baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  await post('/v1/auth/register', { email, password: ACCOUNT_PASSWORD });
  await expect.poll(() => mailedCode(email)).toMatch(/^\d{6}$/);
  const answer = await post('/v1/auth/verify-email', { email, code: mailedCode(email) });
  const user = answer.user as { id: string; email: string };
  return { refreshToken: answer.refreshToken as string, user };
}
