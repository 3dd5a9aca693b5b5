// What the first screen (start-up and sign-in) downloads, gzip-compressed, against the budget in the README.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET_KO = 150;
// The folder to measure: first argument, else VELKOR_DIST, else dist/.
const dist = path.resolve(process.argv[2] ?? process.env.VELKOR_DIST ?? 'dist');
const manifeste = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
// Loaded on demand before the login screen can show: the key store that tells whether a token exists.
const AU_DEMARRAGE = ['index.html', 'src/platform/coffre_navigateur.ts'];

const fichiers = new Set();
function parcourir(cle) {
  const e = manifeste[cle];
  if (!e || fichiers.has(e.file)) return;
  fichiers.add(e.file);
  for (const c of e.css ?? []) fichiers.add(c);
  for (const i of e.imports ?? []) parcourir(i);
}
for (const c of AU_DEMARRAGE) {
  if (!manifeste[c]) {
    console.error(`Entrée absente du manifeste : ${c}`);
    process.exit(1);
  }
  parcourir(c);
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
  `Écran de connexion : ${ko.toFixed(1)} Ko gzip, ${(totalBr / 1024).toFixed(1)} Ko brotli (budget ${BUDGET_KO} Ko gzip)`,
);
if (ko > BUDGET_KO) {
  console.error('Budget dépassé : un module de l’application est entré dans le premier chargement.');
  process.exit(1);
}
