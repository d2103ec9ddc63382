/// <reference types="vitest/config" />
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Text files compress well; images, photos and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wav)$/;

/**
 * Writes file.br (brotli, quality 11) and file.gz (gzip, level 9) beside every compressible file of the
 * finished build, the service worker included, so that the server sends them without compressing on
 * every request. A copy that would not be smaller is left out.
 */
function precompressed(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  const filesIn = async (dir: string): Promise<string[]> =>
    (
      await Promise.all(
        (await readdir(dir)).map(async (name) => {
          const path = join(dir, name);
          return (await stat(path)).isDirectory() ? filesIn(path) : [path];
        }),
      )
    ).flat();
  return {
    name: 'mivora:precompressed',
    apply: 'build',
    enforce: 'post',
    // The output folder as vite was given it: relative to the app's root, or absolute.
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    // After every other plugin has written its files (the service worker is written last).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesIn(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            const copies: [string, Buffer][] = [
              [
                '.br',
                await brotli(bytes, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: 11,
                    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
              ],
              ['.gz', await gz(bytes, { level: 9 })],
            ];
            for (const [ext, packed] of copies) {
              if (packed.length < bytes.length) await writeFile(file + ext, packed);
            }
          }),
        );
      },
    },
  };
}

/**
 * Each of the component library's text tables makes a number formatter as it loads. The first formatter
 * a page makes costs tens of milliseconds before the first frame, and it serves texts (table paging)
 * that the app never shows: here it is made when it is first used instead. What it formats is the same.
 */
function numberFormatMadeOnFirstUse(): Plugin {
  return {
    name: 'mivora:number-format-on-first-use',
    transform(code, id) {
      if (!/@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/.test(id)) return;
      if (!code.includes('new Intl.NumberFormat(locale)')) return;
      return `
        const buildFormatNumber = (locale) => {
          let formatter;
          let made = false;
          return (value) => {
            if (!Number.isFinite(value)) return String(value);
            if (!made) {
              made = true;
              try {
                if (typeof Intl !== 'undefined' && Intl.NumberFormat) formatter = new Intl.NumberFormat(locale);
              } catch {
                formatter = undefined;
              }
            }
            return formatter ? formatter.format(value) : String(value);
          };
        };
        export default buildFormatNumber;
      `;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    numberFormatMadeOnFirstUse(),
    // The unit tests run through Vite too; the service worker belongs to real builds only (it writes into dist/).
    !process.env.VITEST &&
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        strategies: 'generateSW',
        manifest: {
          name: 'Mivora',
          short_name: 'Mivora',
          description: 'Find your places again.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#FFF8F3',
          theme_color: '#FF5A4E',
          icons: [{ src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
          shortcuts: [{ name: 'Snap a spot', short_name: 'Snap', url: '/?action=capture' }],
        },
        workbox: {
          sourcemap: false,
          navigateFallbackDenylist: [/^\/v1\//, /^\/healthz/],
          globPatterns: ['**/*.{js,css,html,svg,png,wav,webmanifest}'],
          // Our own worker code next to the precache: the parking reminders' clicks, share alerts and the
          // offline map tiles.
          importScripts: ['/parking-sw.js', '/app-sw.js'],
        },
      }),
    precompressed(),
  ],
  // No source maps: they would publish the sources with the app.
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  // npm run dev: the API goes to the server under tsx watch. The Host header stays the dev server's, so
  // the server's origin check sees a same-origin request.
  server: { proxy: { '/v1': { target: process.env.MIVORA_DEV_API || 'http://localhost:8080' } } },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // The first screen test of a file also pays for warming up React, MUI and Leaflet in jsdom: about
    // two seconds here, more than the default five on a machine busy with other work.
    testTimeout: 20_000,
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
