import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { construireApp } from '../server/app';
import { cheminChromium } from '../scripts/chromium.mjs';
import { CONTEXTE_TELEPHONE, PROFIL, telephone } from './harnais/telephone';
import { mediane } from './harnais/mediane';

// The stock's first opening for an office user, three ways, each from a fresh browser (nothing kept,
// no code cached, service worker held back so its downloads take nothing from the link):
// - "ancien": the office screens bench's row as it was: signed in at full speed, the home settled 3.5 s
//   at full speed, then the phone's CPU and link, and the tap at once;
// - "vide": the phone from the first byte, the tap as soon as the home shows its Stock tile;
// - "pause": the phone from the first byte, the user looks at the home for PAUSE_MS, then taps.
// Each run keeps the tap → first card time, the longest task of the opening, the longest task on the
// home during the pause, and every /api/stock request of the session (a double download shows).
// BANC_AVANCE=pause,vide runs only those; written to bench/results/stock_avance.json.
const ECHELLE = Number(process.env.SEED_SCALE ?? 50);
const RUNS = Number(process.env.BANC_RUNS ?? 5);
const PAUSE_MS = Number(process.env.BANC_PAUSE_MS ?? 3000);
const DIST = path.resolve(process.env.VELKOR_DIST ?? 'dist');
const RESULTATS = path.resolve('bench/results');
const FACONS = ['ancien', 'vide', 'pause'] as const;
type Facon = (typeof FACONS)[number];
const CHOIX = process.env.BANC_AVANCE?.split(',').map((s) => s.trim());

interface Passage {
  cartesMs: number;
  tachePlusLongueMs: number;
  /** On the home, from the tile shown to the tap. */
  tacheAccueilMs: number;
  longuesAccueil: number[][];
  /** The opening's long tasks, from the tap to a second after the first card: [start, duration]. */
  longuesOuverture: number[][];
  stockRecuMs: number | null;
  requetes: number;
  statuts: string;
  octets: number;
}

/** From now, the long tasks and the first card of a list newly shown. */
// BANC_OBSERVATEUR=lourd: the observer as it was, asking every element's visibility at each DOM change
// (a style and layout forced inside the page's own task), to compare.
const LOURD = process.env.BANC_OBSERVATEUR === 'lourd';

async function observer(page: Page): Promise<void> {
  await page.evaluate((lourd) => {
    const w = window as unknown as {
      __o: { debut: number; tap: number | null; cartes: number | null; longues: number[][] };
    };
    w.__o = { debut: performance.now(), tap: null, cartes: null, longues: [] };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__o.longues.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: false });
    document.addEventListener('pointerdown', () => (w.__o.tap ??= performance.now()), { capture: true, once: true });
    const cartes = () => [...document.querySelectorAll('[data-testid="liste-virtuelle"] > *')];
    const noter = () => requestAnimationFrame(() => setTimeout(() => (w.__o.cartes ??= performance.now()), 0));
    const o = new MutationObserver(() => {
      if (lourd) {
        if (cartes().find((e) => (e as HTMLElement).checkVisibility()) === undefined) return;
        o.disconnect();
        noter();
        return;
      }
      // A card in the DOM is all a change tells here; whether it shows is asked in the next frame, whose
      // style and layout the browser computes anyway.
      if (document.querySelector('[data-testid="liste-virtuelle"] > *') === null) return;
      o.disconnect();
      requestAnimationFrame(() => {
        if (cartes().some((e) => (e as HTMLElement).checkVisibility()))
          setTimeout(() => (w.__o.cartes ??= performance.now()), 0);
        else o.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    });
    o.observe(document.body, { childList: true, subtree: true });
  }, LOURD);
}

async function passage(navigateur: Browser, url: string, facon: Facon): Promise<Passage> {
  const contexte = await navigateur.newContext({ ...CONTEXTE_TELEPHONE, serviceWorkers: 'block' });
  const page = await contexte.newPage();
  // Every /api/stock answer of the session, from the network's side, with its size on the wire. Its
  // headers, not the end of its body: the browser under emulation reports some big bodies the page read
  // whole as aborted.
  const requetes: Array<{ statut: number; octets: number }> = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/stock') return;
    requetes.push({ statut: r.status(), octets: Number(r.headers()['content-length'] ?? 0) });
  });
  if (facon !== 'ancien') await telephone(page);
  await page.goto(url);
  await page.getByLabel('Adresse email').fill('bureau@velkor.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill('velkor-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const tuile = page.getByRole('button', { name: 'Stock', exact: true });
  await tuile.waitFor({ timeout: 60_000 });
  if (facon === 'ancien') {
    await page.waitForTimeout(3500);
    await telephone(page);
  }
  await observer(page);
  // BANC_TRACE=<file>: a performance trace of the pause and the opening, to see what the long tasks are.
  const trace = process.env.BANC_TRACE;
  if (trace !== undefined) {
    await navigateur.startTracing(page, {
      path: trace,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  if (facon === 'pause') await page.waitForTimeout(PAUSE_MS);
  await tuile.click();
  await page.waitForFunction(
    () => (window as unknown as { __o: { cartes: number | null } }).__o.cartes !== null,
    undefined,
    // Asked every 100 ms, not at every frame: a check at each frame makes the page draw frames it would not.
    { timeout: 60_000, polling: 100 },
  );
  await page.waitForTimeout(1000);
  const m = await page.evaluate(() => {
    const { debut, tap, cartes, longues } = (
      window as unknown as { __o: { debut: number; tap: number; cartes: number; longues: number[][] } }
    ).__o;
    const max = (de: number, a: number) => Math.max(0, ...longues.filter(([d]) => d >= de && d <= a).map(([, t]) => t));
    const stock = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => new URL(e.name).pathname === '/api/stock',
    );
    return {
      cartesMs: cartes - tap,
      tachePlusLongueMs: max(tap, cartes),
      tacheAccueilMs: max(debut, tap),
      // The home's long tasks and the first stock answer's end, from the tap (negative: before it).
      longuesAccueil: longues
        .filter(([d]) => d >= debut && d < tap)
        .map(([d, t]) => [Math.round(d - tap), Math.round(t)]),
      longuesOuverture: longues
        .filter(([d]) => d >= tap - 50 && d <= cartes + 1000)
        .map(([d, t]) => [Math.round(d - tap), Math.round(t)]),
      stockRecuMs: stock === undefined ? null : Math.round(stock.responseEnd - tap),
    };
  });
  if (trace !== undefined) await navigateur.stopTracing();
  await contexte.close();
  return {
    ...m,
    requetes: requetes.length,
    statuts: requetes.map((r) => r.statut).join('+'),
    octets: requetes.reduce((n, r) => n + r.octets, 0),
  };
}

test('stock, first opening: at once, after a pause on the home, and the old way', async () => {
  test.setTimeout(1_800_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-avance-'));
  const { app } = await construireApp({ dataDir, motDePasseDemo: 'velkor-demo', distDir: DIST, echelle: ECHELLE });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  const resultats: Record<string, unknown> = {
    echelle: ECHELLE,
    profil: PROFIL,
    runs: RUNS,
    pauseMs: PAUSE_MS,
    dist: DIST,
  };
  try {
    const choisies = FACONS.filter((f) => CHOIX === undefined || CHOIX.includes(f));
    const passages = new Map<Facon, Passage[]>(choisies.map((f) => [f, []]));
    // The ways alternate run by run, so a change in the machine's load falls on each alike.
    for (let i = 0; i < RUNS; i++) for (const f of choisies) passages.get(f)?.push(await passage(navigateur, url, f));
    for (const [f, l] of passages) {
      const m = {
        cartesMs: mediane(l.map((p) => p.cartesMs)),
        tachePlusLongueMs: mediane(l.map((p) => p.tachePlusLongueMs)),
        tacheAccueilMs: mediane(l.map((p) => p.tacheAccueilMs)),
        chargeMoyenne: os.loadavg().map((v) => Math.round(v * 10) / 10),
        passages: l.map((p) => ({
          ...p,
          cartesMs: Math.round(p.cartesMs),
          tachePlusLongueMs: Math.round(p.tachePlusLongueMs),
          tacheAccueilMs: Math.round(p.tacheAccueilMs),
        })),
      };
      resultats[f] = m;
      console.log(f, JSON.stringify(m));
    }
  } finally {
    await navigateur.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  fs.mkdirSync(RESULTATS, { recursive: true });
  fs.writeFileSync(
    path.join(RESULTATS, process.env.BANC_SORTIE ?? 'stock_avance.json'),
    JSON.stringify(resultats, null, 2) + '\n',
  );
});
