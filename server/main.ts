/*
 * Reads the server's settings from environment variables, builds the application with them, and
 * only then listens and prints the address, the data directory and the demo accounts. The steps
 * run in order at the top level, so a failure while building or listening rejects the module
 * before any of these console lines appear.
 */
import path from 'node:path';

import { construireApp } from './app';
import { COMPTES_DEMO } from './seed';

const port = Number(process.env.PORT ?? 8080);
const hote = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
const motDePasseDemo = process.env.DEMO_PASSWORD ?? 'velkor-demo';
const echelle = Number(process.env.SEED_SCALE ?? 1);
/**
 * An unset variable gives NaN here, which the finite check below turns into undefined.
 */
const dureeJeton = Number(process.env.TOKEN_LIFETIME_DAYS);
const proxy = process.env.TRUST_PROXY?.trim() ?? '';
/**
 * Given in megabytes and passed on in bytes: 200 becomes 209,715,200.
 */
const quotaPhotosMo = Number(process.env.PHOTOS_QUOTA_MB);

const { app } = await construireApp({
  dataDir,
  motDePasseDemo,
  distDir: path.resolve('dist'),
  niveauJournal: process.env.LOG_LEVEL ?? 'info',
  originePublique: process.env.PUBLIC_ORIGIN?.replace(/\/+$/, '') ?? `http://${hote}:${port}`,
  echelle: Number.isFinite(echelle) && echelle > 0 ? echelle : 1,
  // Unset or unreadable: the back office's own default.
  dureeJetonJours: Number.isFinite(dureeJeton) && dureeJeton > 0 ? dureeJeton : undefined,
  proxyDeConfiance: proxy === '' ? undefined : proxy,
  quotaPhotos: Number.isFinite(quotaPhotosMo) && quotaPhotosMo > 0 ? quotaPhotosMo * 1024 * 1024 : undefined,
});
await app.listen({ port, host: hote });

console.log(`Velkor KZV : http://${hote}:${port}/`);
console.log(`Base de données : ${dataDir}`);
const quelMotDePasse = process.env.DEMO_PASSWORD ? 'celui du réglage DEMO_PASSWORD' : 'velkor-demo';
console.log(`Comptes de démonstration (mot de passe : ${quelMotDePasse}) :`);
for (const c of COMPTES_DEMO) console.log(`  ${c.email}`);
