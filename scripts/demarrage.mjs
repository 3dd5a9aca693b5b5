// The files the first screen (start-up and sign-in) needs, from the build's manifest: the size
// budget measures them and the service worker precaches only them.
import fs from 'node:fs';
import path from 'node:path';

// Loaded on demand before the login screen can show: the key store that tells whether a token exists.
export const AU_DEMARRAGE = ['index.html', 'src/platform/coffre/coffre_navigateur.ts'];
// The signed-in app's frame (Material UI, the theme, the navigator), loaded once a token is known.
export const APP_SIGNEE = ['src/velkor_app.tsx'];
/** The app itself, one chunk of this name (vite.config.ts), evaluated once the page's first script has drawn what it can. */
export const CHUNK_APP = 'main';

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
  if (entrees === AU_DEMARRAGE) {
    const app = Object.keys(manifeste).find((k) => k.startsWith('_') && manifeste[k].name === CHUNK_APP);
    if (app === undefined) return { fichiers: null, manquante: CHUNK_APP };
    parcourir(app);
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
        const bundle = ctx.bundle;
        const fichiers = new Set();
        // Each with the chunks it imports: the browser asks for a module's imports only once it has it.
        const ajouter = (c) => {
          if (c === undefined || c.type !== 'chunk' || c.isEntry || fichiers.has(c.fileName)) return;
          // Already linked by the build for the entry's own imports.
          if (html.includes(`/${c.fileName}"`)) return;
          fichiers.add(c.fileName);
          for (const i of c.imports) ajouter(bundle[i]);
        };
        Object.values(bundle)
          .filter((c) => c.type === 'chunk')
          .filter(
            (c) =>
              c.name === CHUNK_APP || (c.isDynamicEntry && AU_DEMARRAGE.some((m) => c.facadeModuleId?.endsWith(m))),
          )
          .forEach(ajouter);
        const liens = [...fichiers].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`);
        return html.replace('</head>', `  ${liens.join('\n    ')}\n  </head>`);
      },
    },
  };
}
