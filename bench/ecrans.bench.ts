import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { construireApp } from '../server/app';
import { cheminChromium } from '../scripts/chromium.mjs';
import { CONTEXTE_TELEPHONE, PROFIL, telephone } from './harnais/telephone';
import { mediane } from './harnais/mediane';

// The office screens' first opening on the mid-range phone profile (the one of mobile.bench.ts),
// at SEED_SCALE=50: signed in at full speed, then the phone's CPU and network, a tap on the home
// tile, and the time to the frame that shows the screen's first card. A fresh browser context per
// run, so the screen's code is not in any cache. Where the time goes is kept too: when the
// screen's request and its code's files left and arrived, and the longest task in between. Then back
// home and the same tile again: the re-open, with the list kept at the first opening asked with its
// tag. Each opening also counts its requests to the screen's list, so a double download shows.
// Printed and written to bench/results/ecrans.json; BANC_ECRANS=produits,factures runs only those.
const ECHELLE = Number(process.env.SEED_SCALE ?? 50);
const RUNS = Number(process.env.BANC_RUNS ?? 5);
const RESULTATS = path.resolve('bench/results');
// The profile of mobile.bench.ts (a test file cannot import another).
// Another build to measure (the one before a change), else dist/.
const DIST = path.resolve(process.env.VELKOR_DIST ?? 'dist');
// A folder: each first opening is also recorded as a Chromium trace there (<screen>_<run>.json), to
// see what the long tasks are made of. The tracer adds its own cost: read its figures apart.
const TRACES = process.env.BANC_TRACE;
// Playwright's own list without the high-rate sampler, which more than doubles the cost of each call.
const CATEGORIES_TRACE = [
  '-*',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
];

const TOUS = [
  { nom: 'produits', tuile: 'Produits', requete: '/api/produits' },
  { nom: 'factures', tuile: 'Factures', requete: '/api/factures' },
  { nom: 'clients', tuile: 'Clients', requete: '/api/clients' },
  { nom: 'stock', tuile: 'Stock', requete: '/api/stock' },
];
const CHOIX = process.env.BANC_ECRANS?.split(',').map((s) => s.trim());
const ECRANS = TOUS.filter((e) => CHOIX === undefined || CHOIX.includes(e.nom));

interface Ouverture {
  cartesMs: number;
  requeteDepartMs: number | null;
  requeteFinMs: number | null;
  codeFichiers: number;
  codeVagues: number;
  codeFinMs: number | null;
  /** The longest stretch after the tap when nothing of the screen was on the network. */
  creuxMs: number;
  /** The longest task from the tap to the first cards, the tap's own included. */
  tachePlusLongueMs: number;
  /** The same, leaving out the task that ran the tap (what this bench counted before). */
  tacheApresTapMs: number;
  /** The longest task in the half second after the first cards: the list settling counts too. */
  tacheApresCartesMs: number;
  /** Every long task from the tap to half a second after the cards: [start after the tap, length], ms. */
  taches: number[][];
  /** The screen's request as the network log has it: how many, their status and bytes on the wire. */
  requetes: number;
  statut: number | null;
  octets: number | null;
}

/** Taps the tile and waits for the frame that shows the first card of the screen it opens. */
async function ouvrir(page: Page, tuile: string, requete: string): Promise<Ouverture> {
  // Playwright's own script for the wait below is set up in the page before the tap: set up after
  // it, it was a task of about 40 ms among the screen's.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const w = window as unknown as { __ouverture: { tap: number | null; cartes: number | null; longues: number[][] } };
    w.__ouverture = { tap: null, cartes: null, longues: [] };
    for (const l of document.querySelectorAll('[data-testid="liste-virtuelle"]')) l.setAttribute('data-avant', '');
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__ouverture.longues.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: false });
    document.addEventListener('pointerdown', () => (w.__ouverture.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    // Whether a card shows is asked in the frame itself: asked from the mutation, it would force the
    // page's style in the very task this bench measures, which a phone does not do.
    let image = false;
    const voir = () => {
      image = false;
      const cartes = document.querySelectorAll('[data-testid="liste-virtuelle"]:not([data-avant]) > *');
      if (![...cartes].some((e) => (e as HTMLElement).checkVisibility())) return;
      o.disconnect();
      setTimeout(() => (w.__ouverture.cartes ??= performance.now()), 0);
    };
    const o = new MutationObserver(() => {
      if (image || document.querySelector('[data-testid="liste-virtuelle"]:not([data-avant]) > *') === null) return;
      image = true;
      requestAnimationFrame(voir);
    });
    o.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: tuile, exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __ouverture: { cartes: number | null } }).__ouverture.cartes !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  return page.evaluate((chemin) => {
    // Each opening counts its own requests: the earlier ones leave the log.
    const w0 = window as unknown as { __ouverture: { tap: number } };
    const fenetre = (e: PerformanceEntry) => e.startTime >= w0.__ouverture.tap - 1;
    const w = window as unknown as { __ouverture: { tap: number; cartes: number; longues: number[][] } };
    const { tap, cartes, longues } = w.__ouverture;
    const apres = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime >= tap - 1 && e.startTime <= cartes,
    );
    const req = apres.find((e) => new URL(e.name).pathname === chemin);
    const toutes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => fenetre(e) && new URL(e.name).pathname === chemin,
    );
    const code = apres.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    // Files asked for within one round trip of each other are one round.
    const departs = code.map((e) => e.startTime).sort((a, b) => a - b);
    let vagues = 0;
    let derniere = -Infinity;
    for (const d of departs) {
      if (d - derniere > 100) vagues++;
      derniere = d;
    }
    // The network idle stretches between the tap and the cards, for the screen's own files and request.
    const enVol = [...code, ...(req ? [req] : [])].map((e) => [e.startTime, e.responseEnd] as const);
    enVol.sort((a, b) => a[0] - b[0]);
    let creux = 0;
    let fin = tap;
    for (const [d, f] of enVol) {
      creux = Math.max(creux, d - fin);
      fin = Math.max(fin, f);
    }
    return {
      cartesMs: cartes - tap,
      requeteDepartMs: req ? req.startTime - tap : null,
      requeteFinMs: req ? req.responseEnd - tap : null,
      codeFichiers: code.length,
      codeVagues: vagues,
      codeFinMs: code.length > 0 ? Math.max(...code.map((e) => e.responseEnd)) - tap : null,
      creuxMs: creux,
      // The task that runs the tap's handler began before the tap was noted: it counts too.
      tachePlusLongueMs: Math.max(0, ...longues.filter(([d, t]) => d + t >= tap && d <= cartes).map(([, t]) => t)),
      tacheApresTapMs: Math.max(0, ...longues.filter(([d]) => d >= tap && d <= cartes).map(([, t]) => t)),
      tacheApresCartesMs: Math.max(0, ...longues.filter(([d]) => d > cartes && d <= cartes + 500).map(([, t]) => t)),
      taches: longues
        .filter(([d, t]) => d + t >= tap && d <= cartes + 500)
        .map(([d, t]) => [Math.round(d - tap), Math.round(t)]),
      requetes: toutes.length,
      statut: req?.responseStatus ?? null,
      octets: req?.transferSize ?? null,
    };
  }, requete);
}

test('office screens, first opening on a mid-range phone', async () => {
  test.setTimeout(1_800_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-ecrans-'));
  const { app } = await construireApp({
    dataDir,
    motDePasseDemo: 'velkor-demo',
    distDir: DIST,
    echelle: ECHELLE,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  const resultats: Record<string, unknown> = { echelle: ECHELLE, profil: PROFIL, runs: RUNS };
  try {
    for (const ecran of ECRANS) {
      const passages: Ouverture[] = [];
      const reouvertures: Ouverture[] = [];
      for (let i = 0; i < RUNS; i++) {
        const contexte = await navigateur.newContext({ ...CONTEXTE_TELEPHONE, serviceWorkers: 'allow' });
        const page = await contexte.newPage();
        await page.goto(url);
        await page.getByLabel('Adresse email').fill('bureau@velkor.test');
        await page.getByLabel('Mot de passe', { exact: true }).fill('velkor-demo');
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await page.getByRole('button', { name: ecran.tuile, exact: true }).waitFor({ timeout: 60_000 });
        // The home settled (its hidden tabs built, the worker installed) before the phone's profile.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForTimeout(3500);
        await telephone(page);
        if (TRACES !== undefined) {
          fs.mkdirSync(TRACES, { recursive: true });
          await navigateur.startTracing(page, {
            path: path.join(TRACES, `${ecran.nom}_${i}.json`),
            categories: CATEGORIES_TRACE,
          });
        }
        passages.push(await ouvrir(page, ecran.tuile, ecran.requete));
        if (TRACES !== undefined) await navigateur.stopTracing();
        // Back home, then the same tile again: the list kept at the first opening shows, asked with its tag.
        await page.getByRole('button', { name: 'Retour' }).first().click();
        await page.getByRole('button', { name: ecran.tuile, exact: true }).waitFor();
        await page.waitForTimeout(1500);
        reouvertures.push(await ouvrir(page, ecran.tuile, ecran.requete));
        await contexte.close();
      }
      const arrondi = (v: number | number[][] | null) => (typeof v === 'number' ? Math.round(v) : v);
      const lignes = (l: Ouverture[]) =>
        l.map((p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, arrondi(v)])));
      const m = {
        cartesMs: mediane(passages.map((p) => p.cartesMs)),
        tachePlusLongueMs: mediane(passages.map((p) => p.tachePlusLongueMs)),
        tacheApresTapMs: mediane(passages.map((p) => p.tacheApresTapMs)),
        tacheApresCartesMs: mediane(passages.map((p) => p.tacheApresCartesMs)),
        reouvertureMs: mediane(reouvertures.map((p) => p.cartesMs)),
        reouvertureTacheMs: mediane(reouvertures.map((p) => p.tachePlusLongueMs)),
        chargeMoyenne: os.loadavg().map((v) => Math.round(v * 10) / 10),
        passages: lignes(passages),
        reouvertures: lignes(reouvertures),
      };
      resultats[ecran.nom] = m;
      console.log(ecran.nom, JSON.stringify(m));
    }
  } finally {
    await navigateur.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  fs.mkdirSync(RESULTATS, { recursive: true });
  const fichier = path.join(RESULTATS, 'ecrans.json');
  const precedents: Record<string, unknown> =
    CHOIX !== undefined && fs.existsSync(fichier)
      ? (JSON.parse(fs.readFileSync(fichier, 'utf8')) as Record<string, unknown>)
      : {};
  fs.writeFileSync(fichier, JSON.stringify({ ...precedents, ...resultats }, null, 2) + '\n');
});
