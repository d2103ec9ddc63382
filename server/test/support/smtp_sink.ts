import { eventually } from '@mivora/testkit';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

/** A real SMTP server on loopback that keeps every message it receives, for reading codes in tests. */
export class SmtpSink {
  readonly mails: ParsedMail[] = [];
  /** The envelope recipients (RCPT TO) of every message received, in order. */
  readonly envelopes: string[][] = [];
  private readonly server: SMTPServer;
  port = 0;

  constructor() {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData: (stream, session, callback) => {
        const rcpt = session.envelope.rcptTo.map((a) => a.address.toLowerCase());
        simpleParser(stream)
          .then((mail) => {
            this.mails.push(mail);
            this.envelopes.push(rcpt);
            callback();
          })
          .catch((err: Error) => callback(err));
      },
    });
    // A client that vanishes in the middle of a session (a server killed on purpose) is no fault of the sink.
    this.server.on('error', () => {});
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.server.address() as AddressInfo).port;
    return `smtp://127.0.0.1:${this.port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  mailsTo(address: string): ParsedMail[] {
    return this.mails.filter((m) => recipients(m).includes(address.toLowerCase()));
  }

  /** Waits until `address` has received `count` mails in all, and returns the last one. */
  nextMail(address: string, count: number, timeoutMs = 5000): Promise<ParsedMail> {
    return eventually(() => this.mailsTo(address)[count - 1], `mail #${count} to ${address}`, { timeoutMs });
  }
}

function recipients(mail: ParsedMail): string[] {
  const to = Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : [];
  return to.flatMap((a) => a.value.map((v) => (v.address ?? '').toLowerCase()));
}
