import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './support/chromium';

// A port of its own for every run, so runs side by side never meet; the test workers inherit it.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 20_000));
const port = Number(process.env.E2E_PORT);
// The server's data folder, shared with the test workers (they read the outbox and import places).
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'mivora-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // Routed requests must reach the tests, not the app's offline cache; the offline test allows it again.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx ../server/src/main.ts',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MIVORA_DATA_DIR: dataDir,
      MIVORA_PUBLIC_URL: baseURL,
      MIVORA_ARGON2_MEMORY_KIB: '1024',
      // Every browser of every test is the one client 127.0.0.1.
      MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: '10000',
      MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: '10000',
      MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: '10000',
    },
  },
});
