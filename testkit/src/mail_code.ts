import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { eventually, type EventuallyOptions } from './eventually.ts';

/**
 * The code of a verification or reset mail, read from its subject ("Your Mivora code: 123456",
 * "Mivora 重設密碼驗證碼：123456"), the one place that holds nothing else: a body's MIME parts can hold
 * other runs of six digits.
 */
export function codeFromSubject(subject: string | undefined): string {
  const m = /(?:code|驗證碼)[:：]\s*(\d{6})$/.exec(subject ?? '');
  if (m === null) throw new Error(`no code in the subject "${subject ?? ''}"`);
  return m[1];
}

export interface OutboxMail {
  readonly file: string;
  readonly to: string[];
  readonly subject: string;
  readonly text: string;
}

/** The mails that a server without SMTP wrote to the outbox of its data folder, oldest first. */
export async function outboxMails(dataDir: string): Promise<OutboxMail[]> {
  const outbox = join(dataDir, 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const mails: OutboxMail[] = [];
  for (const name of names) {
    const parsed = await simpleParser(await readFile(join(outbox, name)));
    const to = (Array.isArray(parsed.to) ? parsed.to : parsed.to ? [parsed.to] : []).flatMap((a) =>
      a.value.map((v) => (v.address ?? '').toLowerCase()),
    );
    mails.push({ file: name, to, subject: parsed.subject ?? '', text: parsed.text ?? '' });
  }
  return mails;
}

/** Waits for the `count`-th mail to `email` in a data folder's outbox and returns its code. */
export async function outboxCode(
  dataDir: string,
  email: string,
  count = 1,
  options?: EventuallyOptions,
): Promise<string> {
  const mail = await eventually(
    async () => (await outboxMails(dataDir)).filter((m) => m.to.includes(email.toLowerCase()))[count - 1],
    `mail #${count} to ${email} in the outbox`,
    options,
  );
  return codeFromSubject(mail.subject);
}
