export { accountExistsMail, resetMail, verificationMail } from './mail_texts.ts';
export { OutboxMailer, SmtpMailer, sweepOutbox, type Mail, type Mailer } from './mailer.ts';
