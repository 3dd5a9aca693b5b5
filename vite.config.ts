import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { politiqueCsp, verifierBaseUrl } from './csp.ts';
import { appDifferee } from './scripts/app_differee.mjs';
import { APP_SIGNEE, fichiersDemarrage, prechargementDemarrage } from './scripts/demarrage.mjs';
import { listeCodeTerrain } from './scripts/code_terrain.mjs';
import { entreeAllegee } from './scripts/entree_allegee.mjs';

// Push needs Firebase's own endpoints when it is configured.
const FIREBASE_CONNECT = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

function csp(apiBase: string, firebase: boolean): Plugin {
  return {
    name: 'velkor-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const politique = politiqueCsp(apiBase, firebase ? FIREBASE_CONNECT : []);
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${politique}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = verifierBaseUrl(env.VITE_API_BASE_URL ?? '');
  const firebase = (env.VITE_FIREBASE_API_KEY ?? '') !== '';
  return {
    plugins: [
      entreeAllegee(),
      prechargementDemarrage(),
      react(),
      csp(apiBase, firebase),
      appDifferee(),
      listeCodeTerrain(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: {
          name: 'Velkor KZV',
          short_name: 'Velkor KZV',
          lang: 'fr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0B2A5B',
          background_color: '#F4F6FA',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          // The worker is registered as a classic script: one self-contained file, and no deprecated
          // bundler option printed at every build.
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest,wasm}'],
          // Only the shell at install, so the first sign-in on a slow link does not compete with
          // megabytes of screens and the decoder; those are cached by the worker when first used.
          manifestTransforms: [
            (entrees) => {
              const { fichiers } = fichiersDemarrage(path.resolve('dist'));
              // The signed-in app's frame too, so that a start without network finds it.
              const { fichiers: app } = fichiersDemarrage(path.resolve('dist'), APP_SIGNEE);
              const shell = (url: string) =>
                fichiers?.has(url) === true ||
                app?.has(url) === true ||
                url === 'index.html' ||
                url === 'manifest.webmanifest' ||
                url.startsWith('icons/') ||
                url.endsWith('.woff2');
              return { manifest: entrees.filter((e) => shell(e.url)), warnings: [] };
            },
          ],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    // Every browser the app supports preloads modules itself; the polyfill would only weigh on the first download.
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 800,
      modulePreload: { polyfill: false },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  };
});
