import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The kit gallery is a page of its own for the browser tests: only their build (mode "e2e") holds it.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'إدارة الشبكة',
        short_name: 'إدارة الشبكة',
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
        // The application shell only: the API and the update manifest always go to the network.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
        globIgnores: ['gallery*', '**/gallery*'],
        navigateFallback: 'index.html',
        // The kit gallery is not part of the app: its page always comes from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/app\//, /^\/gallery/],
        runtimeCaching: [],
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
