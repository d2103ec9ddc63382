/*
 * Plays the far side of both push protocols on local ports: a browser's keys and decryption, an
 * HTTPS Web Push service, and an HTTP server that acts as OAuth token endpoint and FCM v1 API. The
 * two services record requests in arrays that they hand out directly, so a test holding one sees
 * new entries as they arrive. Answers come from a queue that respondWith fills, with success once
 * it is empty. Decryption and signature checks are done here with node:crypto, so they succeed
 * only if the sender followed the protocol.
 */
import {
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  createDecipheriv,
  randomBytes,
  verify,
} from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { selfSignedCertificate } from '@mivora/testkit';
import { parseFcmCredentials, type FcmCredentials } from '../src/push/fcm_sender.ts';

// --- the receiving side of Web Push encryption (aes128gcm) -------------------------------------------

/** A browser's half of a subscription: the keys the push message is encrypted to. */
export interface BrowserKeys {
  /**
   * Holds the private key; the public half is what the subscription publishes as p256dh.
   */
  ecdh: ReturnType<typeof createECDH>;
  /**
   * A secret shared through the subscription and mixed into the key derivation, so knowing the
   * public keys alone is not enough to build a valid message.
   */
  auth: Buffer;
}

/**
 * New keys on each call, so a message for one device cannot be decrypted with those of another.
 */
export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/** Decrypts one aes128gcm message as the browser does (one record, padding removed). */
export function decryptAes128gcm(body: Buffer, keys: BrowserKeys): string {
  // The body opens with a 16-byte salt, a 4-byte record size and one byte for the length of the
  // key id, which starts at offset 21. With a 65-byte key the encrypted record begins at 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  // Web Push puts the sender's public key for this message in the key id field.
  const serverPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // A record is at most recordSize long, so more data means a second record, which would need a
  // nonce of its own.
  if (record.length > recordSize) throw new Error('more than one record');
  const shared = keys.ecdh.computeSecret(serverPublic);
  // The order is fixed: label, browser key, server key. Swapping the two keys would derive another
  // secret, and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverPublic]);
  // The auth secret serves as the salt in this first step; the salt from the message enters in the
  // next two.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  // 16 bytes make an AES-128 key, and the 12 below a GCM nonce. The nonce is used as derived
  // because the first record has sequence number zero.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. It has to be set before final(), which throws
  // when the tag does not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  // Padding is a delimiter byte followed by zeros, and 2 marks the last record. For 'h', 'i', 2,
  // 0, 0 the loop stops at index 2 and 'hi' is returned; if there are only zeros, end reaches -1
  // and the check below throws.
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('last record without its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

function base64UrlJson(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Checks a VAPID authorization header ("vapid t=…, k=…") and returns its claims and key. */
export function verifyVapid(header: string | undefined): {
  claims: Record<string, unknown>;
  publicKey: string;
} {
  // A missing header is treated as empty text, so it fails the match and gives the same error as a
  // malformed one.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID header: ${header}`);
  const [, jwt, k] = match;
  const [head, claims, signature] = jwt.split('.');
  // Byte 0 is the point format, bytes 1 to 32 are x and bytes 33 to 64 are y, which is how the JWK
  // below takes them.
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the first two parts exactly as received, joined by a dot. JWTs carry
  // ECDSA signatures as plain r and s, while Node expects DER by default, so without dsaEncoding a
  // valid one would be rejected.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok || base64UrlJson(head).alg !== 'ES256') throw new Error('VAPID signature does not verify');
  // The key is returned as the text from the header, so it can be compared directly with the
  // configured public key.
  return { claims: base64UrlJson(claims), publicKey: k };
}

// --- a local Web Push service -------------------------------------------------------------------------

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface WebPushServiceStandIn {
  origin: string;
  /**
   * The service's own self-signed certificate, which clients have to accept as an authority to
   * connect.
   */
  ca: string;
  received: ReceivedPush[];
  /** Statuses for the next requests, in order; 201 once they run out. */
  respondWith(...statuses: number[]): void;
  /** A new device: the subscription text the app would register, and its private half. */
  subscribe(): { token: string; keys: BrowserKeys; path: string };
  close(): Promise<void>;
}

export async function startWebPushService(): Promise<WebPushServiceStandIn> {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const statuses: number[] = [];
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a sender has its outcome the entry is already
      // there.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statuses.shift() ?? 201;
      res.end();
    });
  });
  // Port 0 lets the system choose a free one, so the origin can only be put together after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let devices = 0;
  return {
    origin,
    ca: cert,
    received,
    // Statuses go to requests in order of arrival, whichever device they are for.
    respondWith: (...next) => statuses.push(...next),
    subscribe() {
      const keys = browserKeys();
      // The counter gives each device its own path, which is how tests tell their pushes apart.
      const devicePath = `/push/device-${++devices}`;
      const token = JSON.stringify({
        endpoint: origin + devicePath,
        expirationTime: null,
        keys: {
          p256dh: keys.ecdh.getPublicKey().toString('base64url'),
          auth: keys.auth.toString('base64url'),
        },
      });
      return { token, keys, path: devicePath };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a sender would otherwise hold up the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// --- a local FCM (OAuth token endpoint and HTTP v1 API) ----------------------------------------------

export interface FcmStandIn {
  url: string;
  tokenUrl: string;
  /** The v1 messages received, as parsed JSON, with the bearer token they came with. */
  messages: { projectPath: string; authorization: string | undefined; body: Record<string, unknown> }[];
  /** Assertions received by the token endpoint, with their verified claims. */
  grants: Record<string, unknown>[];
  /**
   * Applies to message requests only; token requests leave the queue alone, so a queued 401 always
   * reaches a send.
   */
  respondWith(...statuses: number[]): void;
  /** Writes a service-account file whose key the stand-in checks assertions against. */
  writeServiceAccount(dir: string): Promise<string>;
  close(): Promise<void>;
}

/** The credentials of the stand-in's service account, read as the server reads its settings. */
export async function standInCredentials(fcm: FcmStandIn, dir: string): Promise<FcmCredentials> {
  const credentials = parseFcmCredentials(await readFile(await fcm.writeServiceAccount(dir), 'utf8'));
  if (credentials === undefined) throw new Error('the stand-in wrote no service account');
  return credentials;
}

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const messages: FcmStandIn['messages'] = [];
  const grants: Record<string, unknown>[] = [];
  const statuses: number[] = [];
  // Numbers the access tokens, access-1, access-2 and so on, so that a reused token can be told
  // from a new one.
  let issued = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        const form = new URLSearchParams(text);
        // Without an assertion, signature is undefined and becomes an empty buffer, which does not
        // verify, so the answer is 400 and not a crash.
        const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          verify(
            'RSA-SHA256',
            Buffer.from(`${head}.${claims}`),
            publicKey,
            Buffer.from(signature ?? '', 'base64url'),
          );
        if (!valid) {
          res.statusCode = 400;
          res.end('{"error":"invalid_grant"}');
          return;
        }
        // Reached only after the signature has been verified, so refused requests leave no entry
        // in grants.
        grants.push(base64UrlJson(claims));
        res.end(
          JSON.stringify({ access_token: `access-${++issued}`, expires_in: 3600, token_type: 'Bearer' }),
        );
        return;
      }
      // Captures the project part, such as projects/mivora-test, which shows whether the sender
      // took it from its credentials.
      const match = /^\/v1\/(projects\/[^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !match) {
        res.statusCode = 404;
        res.end('{}');
        return;
      }
      // Kept whatever status follows, so refused sends appear in the list as well.
      messages.push({
        projectPath: match[1],
        authorization: req.headers.authorization,
        body: JSON.parse(text) as Record<string, unknown>,
      });
      // A 401 comes from this queue and not from looking at the bearer token, which is only
      // recorded.
      res.statusCode = statuses.shift() ?? 200;
      res.end(res.statusCode === 200 ? '{"name":"projects/p/messages/1"}' : '{"error":{}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    tokenUrl: `${url}/token`,
    messages,
    grants,
    respondWith: (...next) => statuses.push(...next),
    async writeServiceAccount(dir) {
      const file = path.join(dir, 'service-account.json');
      await writeFile(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: 'mivora-test',
          client_email: 'push@mivora-test.iam.gserviceaccount.com',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          token_uri: `${url}/token`,
        }),
      );
      return file;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
