/*
 * Checks how `loadConfig` turns environment variables into settings: the defaults, the spellings
 * it tidies up, and the values it refuses. Each test passes its own object, so the machine's
 * environment does not matter.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('the settings', () => {
  it('have working defaults, the limits of the threat model among them', () => {
    // An empty environment has to be enough to start, with optional services left undefined.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      publicUrl: 'http://localhost:8080',
      publicUrlIsDefault: true,
      mail: { smtpUrl: undefined, from: 'Mivora <no-reply@localhost>' },
      argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
      limits: {
        mailsPerClientHour: 20,
        codeGuessesPerClientHour: 30,
        sharesPerAccountHour: 30,
        placeLookupsPerClientMinute: 30,
      },
      push: { vapidKeys: undefined, fcm: undefined, allowPrivateEndpoints: false, retryBaseMs: 1000 },
      places: { overpassUrl: undefined, overpassTimeoutMs: 5000 },
    });
    // Accepts either slash, since the path is written the way the platform does.
    expect(config.databaseUrl).toMatch(/data[/\\]mivora\.sqlite$/);
  });

  it('take the forms an operator writes', () => {
    // Spaces around the port and the slash after the public URL are dropped, the proxy list is
    // split at its comma, and the push subject falls back to the public URL.
    const config = loadConfig({
      PORT: ' 9000 ',
      MIVORA_PUBLIC_URL: 'https://spots.example/',
      MIVORA_TRUST_PROXY: '10.0.0.1, loopback',
      MIVORA_PUSH_ALLOW_PRIVATE: 'true',
      MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: '120',
      MIVORA_DATABASE_URL: 'postgres://u:p@db/mivora',
    });
    expect(config).toMatchObject({
      port: 9000,
      publicUrl: 'https://spots.example',
      publicUrlIsDefault: false,
      trustProxy: ['10.0.0.1', 'loopback'],
      push: { allowPrivateEndpoints: true, vapidSubject: 'https://spots.example' },
      limits: { placeLookupsPerClientMinute: 120 },
      databaseUrl: 'postgres://u:p@db/mivora',
    });
  });

  // Each value fails alone, with everything else at its default. Some are near misses: 70000 is
  // above the highest port, 65535, and `1e3` is a number to JavaScript but not accepted as digits.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['MIVORA_ARGON2_TIME_COST', '0'],
    ['MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR', '0'],
    ['MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR', '-3'],
    ['MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR', '1e3'],
    ['MIVORA_PUBLIC_URL', 'ftp://spots.example'],
    ['MIVORA_PUBLIC_URL', 'spots.example'],
    ['MIVORA_SMTP_URL', 'http://mail.example'],
    ['MIVORA_DATABASE_URL', 'mysql://db/mivora'],
    ['MIVORA_OVERPASS_URL', 'overpass.example/api'],
    ['MIVORA_OVERPASS_TIMEOUT_MS', '5s'],
    ['MIVORA_PUSH_ALLOW_PRIVATE', 'yes'],
    ['MIVORA_PUSH_RETRY_BASE_MS', '1.5'],
    ['MIVORA_PUSH_CA_FILE', '/no/such/file.pem'],
    ['MIVORA_FCM_CREDENTIALS', '/no/such/account.json'],
    ['MIVORA_VAPID_SUBJECT', 'push team'],
    ['MIVORA_VAPID_PUBLIC_KEY', 'BAAA'],
    ['MIVORA_LOG_LEVEL', 'loud'],
  ])('stop the start on %s=%j, naming the variable', (name, value) => {
    // A string given to `toThrow` has to occur in the message, so the error must name the
    // variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
