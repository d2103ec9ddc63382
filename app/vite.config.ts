/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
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
          navigateFallbackDenylist: [/^\/v1\//, /^\/healthz/],
          globPatterns: ['**/*.{js,css,html,svg,png,wav,webmanifest}'],
          // Our own worker code next to the precache: the parking reminders' clicks, share alerts and the
          // offline map tiles.
          importScripts: ['/parking-sw.js', '/app-sw.js'],
        },
      }),
  ],
  build: { target: 'es2022', sourcemap: true },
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
