// The files the first screen (start-up and sign-in) needs, from the build's manifest: the size
// budget measures them and the service worker precaches only them.
import fs from 'node:fs';
import path from 'node:path';

// Loaded on demand before the login screen can show: the key store that tells whether a token exists.
export const AU_DEMARRAGE = ['index.html', 'src/platform/coffre/coffre_navigateur.ts'];
// The signed-in app's frame (Material UI, the theme, the navigator), loaded once a token is known.
export const APP_SIGNEE = ['src/velkor_app.tsx'];

/**
 * Build files of the first screen (or of `entrees`' graphs), or null when an entry is missing from
 * the manifest (named in `manquante`).
 */
export function fichiersDemarrage(dist, entrees = AU_DEMARRAGE) {
  const manifeste = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const fichiers = new Set();
  const parcourir = (cle) => {
    const e = manifeste[cle];
    if (!e || fichiers.has(e.file)) return;
    fichiers.add(e.file);
    for (const c of e.css ?? []) fichiers.add(c);
    for (const i of e.imports ?? []) parcourir(i);
  };
  for (const c of entrees) {
    if (!manifeste[c]) return { fichiers: null, manquante: c };
    parcourir(c);
  }
  return { fichiers, manquante: null };
}

/**
 * Vite plugin: the page asks for the start-up's on-demand chunks together with the entry, instead
 * of once the entry has been evaluated.
 */
export function prechargementDemarrage() {
  return {
    name: 'velkor-prechargement-demarrage',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle === undefined) return html;
        const liens = Object.values(ctx.bundle)
          .filter((c) => c.type === 'chunk' && c.isDynamicEntry)
          .filter((c) => AU_DEMARRAGE.some((m) => c.facadeModuleId?.endsWith(m)))
          .map((c) => `<link rel="modulepreload" crossorigin href="/${c.fileName}">`);
        return html.replace('</head>', `  ${liens.join('\n    ')}\n  </head>`);
      },
    },
  };
}
