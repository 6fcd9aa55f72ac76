import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appShell } from './scripts/app_shell.ts';
import { iconFont } from './scripts/icon_font.ts';
import { precompress } from './scripts/precompress.ts';

const shell = appShell();

// The kit gallery is a page of its own for the browser tests: only their build (mode "e2e") holds it.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconFont(),
    shell.plugin,
    precompress(),
    VitePWA({
      // A new build installs in the background and takes control at once; the app registers the worker
      // itself and reloads the page then only while nothing is open or typed (src/platform/worker.ts).
      registerType: 'autoUpdate',
      injectRegister: false,
      // The manifest's icons are cached on use, like every image.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'إدارة الشبكة',
        short_name: 'إدارة الشبكة',
        description: 'إدارة مشتركي شبكة الإنترنت والتحصيل والمصاريف.',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#0B1E39',
        theme_color: '#0B1E39',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        skipWaiting: true,
        clientsClaim: true,
        // The application shell only: the API and the update manifest always go to the network.
        globPatterns: ['**/*.{js,css,html,woff2,svg}'],
        globIgnores: ['gallery*', '**/gallery*'],
        manifestTransforms: [shell.precacheOnly],
        navigateFallback: 'index.html',
        // The kit gallery is not part of the app: its page always comes from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/app\//, /^\/gallery/],
        runtimeCaching: [
          {
            // Hashed files never change: the code and fonts of what was opened are kept from their first use.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 120 } },
          },
          {
            urlPattern: ({ sameOrigin, request }) => sameOrigin && request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'images' },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'e2e' ? { gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)) } : {}),
      },
    },
  },
}));
