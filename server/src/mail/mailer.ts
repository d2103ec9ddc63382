import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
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
    await this.transport.sendMail({ from: this.from, ...mail });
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
    const info = (await this.transport.sendMail({ from: this.from, ...mail })) as { message: Buffer };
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
