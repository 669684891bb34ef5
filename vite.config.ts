import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,webmanifest}', 'icons/*.png', 'assets/*-latin-*.woff2', 'assets/fa-solid-*.woff2'],
        globIgnores: ['downloaded_assets/**', 'packages/**', 'assets/dash*', 'assets/hls*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        importScripts: ['push_sw.js'],
        // Local pages and pictures are real files, never the app page.
        navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/assets\//, /^\/packages\//, /^\/app-settings\.js/, /\.\w+$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/downloaded_assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'downloaded-assets' },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
