// What the first screen (start-up and sign-in) downloads, gzip-compressed, against the budget in the README.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fichiersDemarrage } from './demarrage.mjs';

// The goal; the budget keeps a little room so that a small shared change does not stop the build.
const OBJECTIF_KO = 120;
const BUDGET_KO = 125;
// The folder to measure: first argument, else VELKOR_DIST, else dist/.
const dist = path.resolve(process.argv[2] ?? process.env.VELKOR_DIST ?? 'dist');
const { fichiers, manquante } = fichiersDemarrage(dist);
if (fichiers === null) {
  console.error(`Entrée absente du manifeste : ${manquante}`);
  process.exit(1);
}

let total = 0;
let totalBr = 0;
for (const f of [...fichiers].sort()) {
  const contenu = fs.readFileSync(path.join(dist, f));
  const taille = zlib.gzipSync(contenu, { level: 9 }).length;
  const br = zlib.brotliCompressSync(contenu, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  total += taille;
  totalBr += br;
  console.log(`  ${(taille / 1024).toFixed(1).padStart(7)} Ko gzip ${(br / 1024).toFixed(1).padStart(7)} Ko br  ${f}`);
}
const ko = total / 1024;
console.log(
  `Écran de connexion : ${ko.toFixed(1)} Ko gzip, ${(totalBr / 1024).toFixed(1)} Ko brotli ` +
    `(objectif ${OBJECTIF_KO} Ko gzip ${ko <= OBJECTIF_KO ? 'atteint' : 'dépassé'}, budget ${BUDGET_KO} Ko gzip)`,
);
if (ko > BUDGET_KO) {
  console.error('Budget dépassé : un module de l’application est entré dans le premier chargement.');
  process.exit(1);
}
