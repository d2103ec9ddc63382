/**
 * Helpers shared by the server tests, the browser tests and the benchmarks: one way to wait for a state,
 * one way to read a mailed code, a throwaway certificate for a loopback HTTPS service. Waiting is always for a positive signal; none of them sleeps a fixed time.
 */
export { eventually, type EventuallyOptions } from './eventually.ts';
export { codeFromSubject, outboxCode, outboxMails, type OutboxMail } from './mail_code.ts';
export { selfSignedCertificate } from './self_signed_certificate.ts';
