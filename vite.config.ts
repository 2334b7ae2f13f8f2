import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/bundle/content_security_policy';
import { localOnlySettings, parseSettings, productionBuildProblems } from './src/settings';

// The brand's background (primaryBackground of the theme), also the installed app's colour.
const themeColor = '#7494A8';

/**
 * A firebase-mode build takes nothing from the local stack. It fails, naming the
 * settings, when one is missing or still holds a local value (what a deploy
 * inherits from the committed .env when it forgets a setting); and the settings
 * that only local mode reads are left out of it.
 */
function productionSettings(): Plugin {
  return {
    name: 'production-settings',
    config(config, { command, mode }) {
      const root = path.resolve(config.root ?? process.cwd());
      const env = loadEnv(mode, root, 'VITE_');
      if (env.VITE_CLOUD_MODE?.trim() !== 'firebase') return;
      if (command === 'build') {
        const localDefaults = parseEnv(readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>;
        const problems = productionBuildProblems(env, localDefaults);
        if (problems.length > 0)
          throw new Error(`The firebase-mode build needs its own settings (README, "Deploying").\n${problems.join('\n')}`);
      }
      return { define: Object.fromEntries(localOnlySettings.map((name) => [`import.meta.env.${name}`, '""'])) };
    },
  };
}

/**
 * The built page carries its Content-Security-Policy, computed from the settings the
 * app reads, right after its character set: a policy governs only what follows it.
 * Not in the dev server, whose page runs an inline script of its own.
 */
function pagePolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs its <meta charset> first in its head');
      const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(parseSettings(env))}" />`;
      return html.replace(charset, (tag) => `${tag}\n    ${policy}`);
    },
  };
}

/**
 * The start-up style sheet holds only the font faces. Written into the page it
 * costs no request, so it does not hold back the first paint of the loading view.
 * A disabled link to it stays behind (a disabled sheet is not fetched): by it the
 * chunk loader sees that the sheet is there and does not link it again.
 */
function inlineStartupStyles(): Plugin {
  return {
    name: 'inline-startup-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const sheet = context.bundle?.[file];
          return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style><link rel="stylesheet" href="/${file}" disabled>` : tag;
        });
      },
    },
  };
}

/**
 * The chunks that every start needs but imports only dynamically (the cloud mode's
 * adapters, the welcome page) are named in the page, so that they download beside
 * the entry instead of after it has run; at low priority, so that the entry and
 * the fonts come first.
 */
function preloadStartChunks(modules: RegExp): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file) || file === entry.fileName || entry.imports.includes(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.test(chunk.facadeModuleId)) add(chunk.fileName);
        }
        return [...files].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

// The app is served on 127.0.0.1 only; the local cloud and the Auth emulator sit beside it.
export default defineConfig({
  plugins: [
    productionSettings(),
    react(),
    pagePolicy(),
    inlineStartupStyles(),
    preloadStartChunks(/[\\/]src[\\/]platform[\\/](local|firebase)_platform\.ts$/),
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
        // Of the fonts, only the subsets that Lithuanian text needs.
        globPatterns: [
          '**/*.{html,js,css}',
          'assets/*-latin-*.woff2',
          'assets/*-lithuanian-*.woff2',
          'assets/images/*.{png,jpg}',
          'assets/jsons/*.json',
          'icons/*.png',
        ],
        globIgnores: ['firebase-messaging-sw.js'],
        // Only the build's hashed files go without a revision: a name of its own for each content.
        // The pictures and animation files copied under their own names are checked by their revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // No map for the service worker: hosting does not publish maps.
        sourcemap: false,
        navigateFallback: '/index.html',
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Pictures of the library once seen: from the network while there is one, else the
            // copy. Opaque answers (a picture of another origin) are kept too. Audio and video
            // never come here: the download cache and the files kept for bookmarks hold them.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'tovra-pictures',
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              // A picture kept for a bookmark but never seen by the worker is still there offline.
              plugins: [{ handlerDidError: async ({ request }) => caches.match(request) }],
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    // The library's ES2015 build: its default one is written for ES5 (classes emulated
    // with helpers), which makes the start-up streams' share of the entry a quarter larger.
    alias: [{ find: /^rxjs$/, replacement: path.resolve(import.meta.dirname, 'node_modules/rxjs/dist/esm/index.js') }],
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  // Source maps for crash reports, not referenced by the code; hosting leaves them out.
  build: { target: 'es2022', sourcemap: 'hidden' },
});
