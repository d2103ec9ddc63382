/*
 * Builds a self-signed X.509 certificate by hand as nested DER values. Each helper returns a
 * complete encoded element, so elements combine by plain concatenation, from the inside out. The
 * finished body is signed with the new private key, then wrapped with its signature and written as
 * PEM.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

// A throwaway certificate for a loopback HTTPS service, made without any tool outside Node.

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  let length: Buffer;
  // Lengths below 128 fit in one byte; longer ones get a byte holding the count of length bytes,
  // so 300 becomes 82 01 2c.
  if (body.length < 0x80) {
    length = Buffer.from([body.length]);
  } else {
    const bytes: number[] = [];
    for (let n = body.length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
    length = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

const sequence = (...parts: Buffer[]) => der(0x30, ...parts);

function objectId(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  // The first two arcs share one byte: 2.5 gives 2 * 40 + 5 = 85.
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    // Base 128, high bit set on all but the last byte: 840 becomes 86 48.
    const chunk = [arc & 0x7f];
    for (let n = arc >> 7; n > 0; n >>= 7) chunk.unshift((n & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  // Keeps a two-digit year and drops milliseconds: 2031-04-05T06:07:08.000Z becomes 310405060708Z.
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

/** A self-signed P-256 certificate for 127.0.0.1, valid for a day. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaWithSha256 = sequence(objectId('1.2.840.10045.4.3.2'));
  const name = sequence(
    der(0x31, sequence(objectId('2.5.4.3'), der(0x0c, Buffer.from('mivora test service')))),
  );
  // The leading 01 keeps the serial positive and free of a redundant zero byte, whatever the
  // random bytes are.
  const serial = Buffer.concat([Buffer.from([0x01]), randomBytes(8)]);
  const altNames = sequence(der(0x87, Buffer.from([127, 0, 0, 1])));
  // Field order is fixed by X.509. Version value 2 means v3, which extensions require, and `name`
  // appears twice because issuer and subject are the same.
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaWithSha256,
    name,
    sequence(utcTime(new Date(Date.now() - 60_000)), utcTime(new Date(Date.now() + 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, sequence(sequence(objectId('2.5.29.17'), der(0x04, altNames)))),
  );
  const signature = sign('sha256', tbs, privateKey);
  // The algorithm must match the one inside the signed part; the 0 byte says the bit string has no
  // unused bits.
  const certificate = sequence(tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}
