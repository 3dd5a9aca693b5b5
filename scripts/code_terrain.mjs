// The code of the field screens, by group of rights, from the build's manifest: the service worker
// fetches it in the background after sign-in, so a screen never opened before opens without signal.
import fs from 'node:fs';
import path from 'node:path';

import { fichiersDemarrage } from './demarrage.mjs';

export const FICHIER_TERRAIN = 'code_terrain.json';

/** Entries of each group; what they import, and the platform code they load on demand, comes along. */
export const GROUPES = {
  livraison: [
    'src/screens/livraisons/livraisons_screen.tsx',
    'src/screens/livraisons/livraison_detail_screen.tsx',
    'src/screens/livraisons/organiser_tournee_screen.tsx',
    'src/platform/photo/photo_navigateur.ts',
    // The early view of a warm start: cached before the first one, which may be without signal.
    'src/screens/accueil/accueil_rapide_screen.tsx',
  ],
  preparation: [
    'src/screens/preparation/preparation_bl_screen.tsx',
    'src/screens/preparation/preparation_detail_screen.tsx',
    'src/screens/scanner/scanner_screen.tsx',
  ],
};

const DEJA_LA = ['index.html', 'src/screens/accueil/home_shell.tsx', 'src/screens/accueil/accueil_screen.tsx'];

/** URLs of each group, leaving out what the sign-in screen already holds; sizes as built. */
export function codeTerrain(dist) {
  const manifeste = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
  const { fichiers: demarrage } = fichiersDemarrage(dist);
  const groupes = {};
  for (const [nom, entrees] of Object.entries(GROUPES)) {
    const fichiers = new Set();
    const parcourir = (cle) => {
      // The shell is precached, and the home's code is cached when the home opens.
      if (DEJA_LA.includes(cle)) return;
      const e = manifeste[cle];
      if (!e || fichiers.has(e.file)) return;
      fichiers.add(e.file);
      for (const c of e.css ?? []) fichiers.add(c);
      // Workers and their WebAssembly are assets of the chunk that starts them.
      for (const a of e.assets ?? []) {
        const worker = Object.entries(manifeste).find(([, v]) => v.file === a);
        if (worker) parcourir(worker[0]);
        else fichiers.add(a);
      }
      for (const i of e.imports ?? []) parcourir(i);
      // Platform code a screen loads on first use (camera, decoder, sounds); not other modules' screens.
      for (const d of e.dynamicImports ?? []) if (d.startsWith('src/platform/')) parcourir(d);
    };
    for (const c of entrees) parcourir(c);
    groupes[nom] = [...fichiers]
      .filter((f) => f !== 'index.html' && !(demarrage?.has(f) ?? false))
      .sort()
      .map((f) => `/${f}`);
  }
  const tailles = {};
  for (const u of new Set(Object.values(groupes).flat())) tailles[u] = fs.statSync(path.join(dist, u)).size;
  return { groupes, tailles };
}

/** Vite plugin: writes the list beside the build once every file is there. */
export function listeCodeTerrain() {
  return {
    name: 'velkor-code-terrain',
    apply: 'build',
    writeBundle(options) {
      const dist = options.dir ?? path.resolve('dist');
      if (!fs.existsSync(path.join(dist, '.vite/manifest.json'))) return;
      const { groupes } = codeTerrain(dist);
      fs.writeFileSync(path.join(dist, FICHIER_TERRAIN), JSON.stringify({ groupes }));
    },
  };
}
