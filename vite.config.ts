import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The brand's background (primaryBackground of the theme), also the installed app's colour.
const themeColor = '#7494A8';

// The app is served on 127.0.0.1 only; the local cloud and the Auth emulator sit beside it.
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'TOVRA',
        short_name: 'TOVRA',
        description: 'Trumpi įrašai vaikams nurimti, užmigti ir susikaupti.',
        lang: 'lt',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: themeColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // One rule an asset kind. The app shell, its code, styles and fonts are precached;
        // the pictures and animation files that pages load by path too. Media files are
        // not: the download cache keeps them.
        globPatterns: ['**/*.{html,js,css,woff2,woff}', 'assets/images/*.{png,jpg}', 'assets/jsons/*.json', 'icons/*.png'],
        globIgnores: ['firebase-messaging-sw.js'],
        navigateFallback: '/index.html',
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  build: { target: 'es2022', sourcemap: true },
});
