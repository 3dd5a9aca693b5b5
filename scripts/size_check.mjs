// What the first screen (start-up and sign-in) downloads, gzip-compressed, against the budget in the README,
// and everything that screen fetches on the wire (the page, its fonts and icon too) against its goal.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fichiersDemarrage } from './demarrage.mjs';

// The goal; the budget keeps a little room so that a small shared change does not stop the build. The
// app comes as four files (the page's first script, React, Material UI, the app) so that a warm start
// draws the route before evaluating it, one task each: about 4 KB more compressed than one file.
const OBJECTIF_KO = 120;
const BUDGET_KO = 128;
// Everything before a usable sign-in form, as served (brotli for text, fonts and images as they are).
const OBJECTIF_TOUT_KO = 170;
// The folder to measure: first argument, else VELKOR_DIST, else dist/.
const dist = path.resolve(process.argv[2] ?? process.env.VELKOR_DIST ?? 'dist');
const { fichiers, manquante } = fichiersDemarrage(dist);
if (fichiers === null) {
  console.error(`Entrée absente du manifeste : ${manquante}`);
  process.exit(1);
}

const brotli = (contenu) =>
  zlib.brotliCompressSync(contenu, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

let total = 0;
let totalBr = 0;
for (const f of [...fichiers].sort()) {
  const contenu = fs.readFileSync(path.join(dist, f));
  const taille = zlib.gzipSync(contenu, { level: 9 }).length;
  const br = brotli(contenu);
  total += taille;
  totalBr += br;
  console.log(`  ${(taille / 1024).toFixed(1).padStart(7)} Ko gzip ${(br / 1024).toFixed(1).padStart(7)} Ko br  ${f}`);
}
const ko = total / 1024;
console.log(
  `Écran de connexion : ${ko.toFixed(1)} Ko gzip, ${(totalBr / 1024).toFixed(1)} Ko brotli ` +
    `(objectif ${OBJECTIF_KO} Ko gzip ${ko <= OBJECTIF_KO ? 'atteint' : 'dépassé'}, budget ${BUDGET_KO} Ko gzip)`,
);

// The rest of what the browser fetches for that screen: the page itself, the fonts its CSS names
// (woff2, the one format a current browser takes), the manifest and the icon the page links.
const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const autres = new Set(['index.html']);
for (const css of [...fichiers].filter((f) => f.endsWith('.css'))) {
  const texte = fs.readFileSync(path.join(dist, css), 'utf8');
  for (const m of texte.matchAll(/url\(\/?([^)]+\.woff2)\)/g)) autres.add(m[1]);
}
for (const m of page.matchAll(/<link rel="(?:icon|manifest)" href="\/([^"]+)"/g)) autres.add(m[1]);
let toutBr = totalBr;
for (const f of [...autres].sort()) {
  const contenu = fs.readFileSync(path.join(dist, f));
  const br = /\.(woff2|png)$/.test(f) ? contenu.length : brotli(contenu);
  toutBr += br;
  console.log(`  ${''.padStart(16)} ${(br / 1024).toFixed(1).padStart(7)} Ko     ${f}`);
}
const toutKo = toutBr / 1024;
console.log(
  `Tout ce que l’écran de connexion télécharge : ${toutKo.toFixed(1)} Ko servis ` +
    `(objectif ${OBJECTIF_TOUT_KO} Ko ${toutKo <= OBJECTIF_TOUT_KO ? 'atteint' : 'dépassé'})`,
);
if (ko > BUDGET_KO) {
  console.error('Budget dépassé : un module de l’application est entré dans le premier chargement.');
  process.exit(1);
}
