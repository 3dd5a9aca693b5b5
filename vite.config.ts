import path from 'node:path';

import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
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

/** The app's libraries evaluated apart (src/depart_rapide.ts imports them in this order). */
const BIBLIOTHEQUES: ReadonlyArray<readonly [string, RegExp]> = [
  ['react', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  [
    'mui',
    /[\\/]node_modules[\\/](@mui|@emotion|@babel[\\/]runtime|stylis|clsx|react-transition-group|prop-types|react-is)[\\/]/,
  ],
];

/**
 * The app (src/main.tsx and what it imports statically) as one file, asked for with the page's first
 * script, as when it was the entry; not what the first script and the early view need before it.
 */
function appEnUnFichier() {
  let app: Set<string> | null = null;
  const fermeture = (ctx: ChunkingContext, depart: string, hors: ReadonlySet<string>) => {
    const vus = new Set<string>();
    const pile = [path.resolve(depart)];
    while (pile.length > 0) {
      const id = pile.pop()!;
      if (vus.has(id) || hors.has(id)) continue;
      vus.add(id);
      pile.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return vus;
  };
  return (id: string, ctx: ChunkingContext): string | null => {
    if (app === null) {
      const avant = fermeture(ctx, 'src/depart_rapide.ts', new Set());
      for (const v of fermeture(ctx, 'src/screens/accueil/accueil_rapide_screen.tsx', new Set())) avant.add(v);
      app = fermeture(ctx, 'src/main.tsx', avant);
    }
    if (!app.has(id)) return null;
    // Its libraries in files of their own, so that the first script can have them evaluated one task each.
    if (id === path.resolve('src/theme.ts')) return 'mui';
    return BIBLIOTHEQUES.find(([, motif]) => motif.test(id))?.[0] ?? 'main';
  };
}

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
      rolldownOptions: {
        output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: appEnUnFichier() }] } },
      },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  };
});
