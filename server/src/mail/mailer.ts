import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  /** One plain address, as `checkEmail` gives it. */
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * The message options for nodemailer. The recipient is handed over as an address object, never as header
 * text, so nothing in it is parsed as a list, a display name or a group.
 */
function messageOf(from: string, mail: Mail) {
  return {
    from,
    to: { name: '', address: mail.to },
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
  };
}

/** Sends through the SMTP server of `MIVORA_SMTP_URL` (smtp:// or smtps://, credentials in the address). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly from: string;

  constructor(smtpUrl: string, from: string) {
    this.transport = nodemailer.createTransport(smtpUrl);
    this.from = from;
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail(messageOf(this.from, mail));
  }
}

/**
 * Without an SMTP server (running the product locally) mail is written to the log and, whole, to
 * data/outbox/ as .eml files, so the person running it can still read their codes and sign up.
 */
export class OutboxMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly from: string;
  private readonly outbox: string;
  private readonly log: FastifyBaseLogger;

  constructor(dataDir: string, from: string, log: FastifyBaseLogger) {
    this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    this.from = from;
    this.outbox = join(dataDir, 'outbox');
    this.log = log;
  }

  async send(mail: Mail): Promise<void> {
    const info = (await this.transport.sendMail(messageOf(this.from, mail))) as { message: Buffer };
    await mkdir(this.outbox, { recursive: true });
    const file = join(this.outbox, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
    // Whoever reads the outbox (a person, a test) never sees half a mail: write aside, then move in place.
    await writeFile(`${file}.part`, info.message);
    await rename(`${file}.part`, file);
    this.log.info(
      { to: mail.to, subject: mail.subject, file },
      `mail (not sent, no SMTP configured):\n${mail.text}`,
    );
  }
}

/**
 * Removes the half-written mails (.part files older than `beforeMs`) that a crash left in the outbox of a
 * data folder, whether or not the server now writes mail there.
 */
export async function sweepOutbox(dataDir: string, beforeMs: number): Promise<void> {
  const outbox = join(dataDir, 'outbox');
  const names = await readdir(outbox).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.endsWith('.part'))) {
    const file = join(outbox, name);
    const info = await stat(file).catch(() => undefined);
    if (info !== undefined && info.mtimeMs < beforeMs) await rm(file, { force: true });
  }
}
