import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { firstScreen } from './tools/first_screen';

/** The app's bundle never takes the tests' support, the stand-in service or the tools. */
function productCodeOnly(): Plugin {
  const outside = ['test', 'e2e', 'bench', 'service', 'tools'].map((folder) => path.resolve(folder) + path.sep);
  return {
    name: 'product-code-only',
    enforce: 'pre',
    load(id) {
      if (outside.some((folder) => id.startsWith(folder))) {
        throw new Error(`${path.relative('.', id)} is not product code and cannot be bundled into the app`);
      }
      return null;
    },
  };
}

// Images, fonts and text assets are imported by the code, so the bundler fingerprints them and
// the service worker precaches them with the app shell and sqlite3.wasm: once loaded, the app
// starts with no network.
export default defineConfig({
  plugins: [
    productCodeOnly(),
    react(),
    firstScreen(),
    VitePWA({
      // A new version waits: the app applies it only when that loses nothing (src/app/app_update.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon-192.png', 'icon-512.png'],
      manifest: {
        name: 'ULVO',
        short_name: 'ULVO',
        description: 'Uplift Ledger & Verification Office',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#193046',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpeg,jpg,svg,woff,woff2,txt,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The service's own pages and API are never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/password_reset\//, /^\/__test__\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
    // Brotli and gzip copies beside every text and wasm file; the service sends the best one the
    // browser accepts. The service worker's precache keeps to the originals (globPatterns above).
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|txt|webmanifest|wasm)$/,
      logLevel: 'silent',
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/password_reset': 'http://127.0.0.1:8080',
    },
  },
});
