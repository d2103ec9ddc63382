/*
 * Checks that the server can serve HTTPS from a certificate and key file named in its
 * configuration. A throwaway pair is written to a temporary folder once for both tests; the first
 * starts a server with it and calls it as a verifying client, while the second stops at loading
 * the configuration.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { selfSignedCertificate } from '@mivora/testkit';

/**
 * Certificate checking stays on: `ca` replaces Node's default roots for this request, so a server
 * presenting some other certificate rejects the promise.
 */
function getOverTls(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('serving HTTPS itself', () => {
  let dir: string;
  let certFile: string;
  let keyFile: string;
  let ca: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mivora-tls-'));
    const { key, cert } = selfSignedCertificate();
    ca = cert;
    certFile = path.join(dir, 'cert.pem');
    keyFile = path.join(dir, 'key.pem');
    await writeFile(certFile, cert);
    await writeFile(keyFile, key);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('answers over TLS with the given certificate and makes https links', async () => {
    const config = loadConfig({
      MIVORA_DATA_DIR: path.join(dir, 'data'),
      MIVORA_TLS_CERT_FILE: certFile,
      MIVORA_TLS_KEY_FILE: keyFile,
      MIVORA_LOG_LEVEL: 'warn',
      PORT: '8443',
    });
    // This URL takes its port from PORT, while the server below listens on port 0, so the two
    // ports are unrelated.
    expect(config.publicUrl).toBe('https://localhost:8443');
    const app = await buildServer(config);
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await getOverTls(`${address}/healthz`, ca);
      expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    } finally {
      await app.close();
    }
  });

  it('refuses a certificate without its key', () => {
    expect(() => loadConfig({ MIVORA_DATA_DIR: dir, MIVORA_TLS_CERT_FILE: certFile })).toThrow(
      /MIVORA_TLS_CERT_FILE and MIVORA_TLS_KEY_FILE/,
    );
  });
});
