import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page, test } from '@playwright/test';

import { construireHarnais, servir } from '../e2e/harnais/construire';
import { ARGS_CHROMIUM } from '../playwright.config';
import { construireApp } from '../server/app';
import { cheminChromium } from '../scripts/chromium.mjs';
import { CONTEXTE_TELEPHONE, PROFIL, telephone } from './harnais/telephone';
import { type Echange, lienLent } from './lien_lent';
import { mediane } from './harnais/mediane';
import { tachesLongues } from './harnais/trace_taches';

// A mid-range Android phone: 360×740 at DPR 2, the CPU slowed four times, 150 ms round trip,
// 1.6 Mbps down and 750 kbps up (Chromium's DevTools emulation; for the first visit a link in front
// of the stand-in instead, which the service worker's downloads share). Five cold runs of each path,
// medians; figures are printed and written to bench/results/mobile.json. The page's own
// PerformanceObserver gives FCP, LCP, long tasks and CLS: Lighthouse itself is not run.
const RESULTATS = path.resolve('bench/results');
const RUNS = Number(process.env.BANC_RUNS ?? 5);
// BANC_MOBILE=chaud (or visite, json; comma-separated) runs only those sections and keeps the
// other figures of the last full run in mobile.json.
const SECTIONS = process.env.BANC_MOBILE?.split(',').map((s) => s.trim());
const faire = (section: 'visite' | 'chaud' | 'json') => SECTIONS === undefined || SECTIONS.includes(section);
const MOT_DE_PASSE = 'velkor-demo';

interface Mesures {
  fcp: number | null;
  lcp: number | null;
  cls: number;
  longues: Array<{ debut: number; duree: number }>;
  pret: number | null;
}

declare global {
  interface Window {
    __mobile: Mesures;
  }
}

// Said on the console when the form is usable: waiting for it from here puts none of Playwright's
// polling script into the page while it starts (about 60 ms of main thread on the slowed CPU).
const SIGNAL_PRET = 'velkor-banc-pret';

/** Observers installed before any script of the page, and the instant `selecteur` is on screen. */
async function observer(contexte: BrowserContext, selecteur: string): Promise<void> {
  await contexte.addInitScript(
    ({ sel, signal }: { sel: string; signal: string }) => {
      const m: Mesures = { fcp: null, lcp: null, cls: 0, longues: [], pret: null };
      window.__mobile = m;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) m.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          if (!e.hadRecentInput) m.cls += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) m.longues.push({ debut: e.startTime, duree: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      const voir = () => {
        const el = document.querySelector<HTMLElement>(sel);
        if (el === null || !el.checkVisibility() || (el as HTMLInputElement).disabled) return false;
        // The frame that shows it, not the DOM change before it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (m.pret !== null) return;
            m.pret = performance.now();
            console.debug(signal);
          }, 0),
        );
        return true;
      };
      const o = new MutationObserver(() => {
        if (voir()) o.disconnect();
      });
      document.addEventListener('DOMContentLoaded', () => {
        if (!voir()) o.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
    },
    { sel: selecteur, signal: SIGNAL_PRET },
  );
}

/** The phone's CPU alone; its network is a link in front of the stand-in (lien_lent.ts). */
async function processeurLent(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFIL.cpu });
}

const OPTIONS_CONTEXTE = { ...CONTEXTE_TELEPHONE, serviceWorkers: 'allow' } as const;

async function nouveauContexte(navigateur: Browser): Promise<BrowserContext> {
  return navigateur.newContext(OPTIONS_CONTEXTE);
}

/**
 * BANC_CHAUD_DISQUE: the warm start in a profile on disk, as an installed app's, rather than in a
 * private context (which keeps no compiled code from one start to the next); not traced.
 */
async function contexteChaud(navigateur: Browser, dossiers: string[]): Promise<BrowserContext> {
  if (process.env.BANC_CHAUD_DISQUE === undefined) return nouveauContexte(navigateur);
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-profil-'));
  dossiers.push(profil);
  return chromium.launchPersistentContext(profil, {
    ...OPTIONS_CONTEXTE,
    executablePath: cheminChromium() ?? undefined,
    args: ARGS_CHROMIUM,
  });
}

/** As `attendrePret`, listening for the page's signal instead of polling inside it; call before `goto`. */
function attendrePretSansSonde(page: Page): () => Promise<Mesures> {
  const signal = page.waitForEvent('console', { predicate: (m) => m.text() === SIGNAL_PRET, timeout: 60_000 });
  return async () => {
    await signal;
    await page.waitForTimeout(3000);
    return page.evaluate(() => window.__mobile);
  };
}

async function attendrePret(page: Page): Promise<Mesures> {
  await page.waitForFunction(() => window.__mobile.pret !== null, undefined, { timeout: 60_000 });
  // Long tasks that follow the first screen still count against it (Lighthouse's TBT window).
  await page.waitForTimeout(3000);
  return page.evaluate(() => window.__mobile);
}

/** Total blocking time the way Lighthouse adds it: each long task's time beyond 50 ms after FCP. */
function tbt(m: Mesures): number {
  const depuis = m.fcp ?? 0;
  return m.longues.filter((l) => l.debut >= depuis).reduce((s, l) => s + Math.max(0, l.duree - 50), 0);
}

// Lighthouse 10's mobile curves (log-normal, p10 and median) and weights; Speed Index is taken
// as the LCP here, so the score is an estimate, not Lighthouse's.
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + z / 2);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}
function note(valeur: number, p10: number, mediane: number): number {
  if (valeur <= 0) return 1;
  const x = (Math.log(valeur / mediane) * 0.9061938024368232) / -Math.log(p10 / mediane);
  return erfc(x) / 2;
}
function scoreEstime(m: { fcp: number; lcp: number; tbt: number; cls: number }): number {
  const s =
    0.1 * note(m.fcp, 1800, 3000) +
    0.1 * note(m.lcp, 3387, 5800) +
    0.25 * note(m.lcp, 2500, 4000) +
    0.3 * note(m.tbt, 200, 600) +
    0.25 * note(m.cls, 0.1, 0.25);
  return Math.round(s * 100);
}

/** Every file the page asked for before the form was usable, fonts included, whole (compressed, headers included). */
async function octetsAvantPret(page: Page, pret: number): Promise<{ octets: number; fichiers: string[] }> {
  return page.evaluate((t) => {
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime <= t,
    );
    const tous = [...nav, ...res];
    return {
      octets: tous.reduce((s, e) => s + e.transferSize, 0),
      fichiers: tous.map((e) => new URL(e.name).pathname),
    };
  }, pret);
}

/** JS and CSS bytes on the wire for the page so far (compressed, headers included). */
async function octetsCode(page: Page): Promise<number> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
      .reduce((s, e) => s + e.transferSize, 0),
  );
}

interface Cascade {
  chemin: string;
  destination: string;
  demandeMs: number;
  premierMs: number | null;
  finMs: number | null;
  ko: number;
}

/** The link's requests, times from the page's launch. */
function enCascade(echanges: Echange[], origine: number): Cascade[] {
  const rel = (t: number | null) => (t === null ? null : Math.round(t - origine));
  return echanges.map((e) => ({
    chemin: e.chemin,
    destination: e.destination === '' || e.destination === 'empty' ? 'fetch' : e.destination,
    demandeMs: Math.round(e.demande - origine),
    premierMs: rel(e.premierOctet),
    finMs: rel(e.dernierOctet),
    ko: e.octets / 1024,
  }));
}

/** Bytes of the worker's requests (its script and its fetches) that arrived before `pret`. */
function octetsWorker(cascade: Cascade[], pret: number): number {
  return cascade
    .filter((c) => c.destination === 'serviceworker' || c.destination === 'fetch')
    .filter((c) => c.premierMs !== null && c.premierMs <= pret)
    .reduce((s, c) => s + c.ko * 1024, 0);
}

function precache(dist: string): { entrees: number; octets: number; octetsBrotli: number } {
  const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"?url"?:"([^"]+)"/g)].map((m) => m[1] ?? '');
  let octets = 0;
  let octetsBrotli = 0;
  for (const u of urls) {
    const f = path.join(dist, u);
    if (!fs.existsSync(f)) continue;
    const contenu = fs.readFileSync(f);
    octets += contenu.length;
    octetsBrotli += fs.existsSync(f + '.br') ? fs.statSync(f + '.br').size : zlib.brotliCompressSync(contenu).length;
  }
  return { entrees: urls.length, octets, octetsBrotli };
}

interface Demarrage extends Mesures {
  me: number;
  tachesLongues: number[];
  /** The cards were on screen before the route's answer had arrived: they came from the kept copy. */
  avantReponse: boolean;
  /** When the route was asked for and when its answer was in, from the launch (where the time goes). */
  tournee: { debut: number; fin: number } | null;
  meRecu: number | null;
  /** When the early view of the kept route was drawn, and when React's view took its place (null: not drawn). */
  vueRapide: number | null;
  repriseReact: number | null;
}

/** Removes the kept route of every account (the rest of the device's store stays). */
function oterCopieTournee(): void {
  const ouverture = indexedDB.open('velkor-magasin');
  ouverture.onsuccess = () => {
    const db = ouverture.result;
    if (!db.objectStoreNames.contains('entrees')) return db.close();
    const t = db.transaction('entrees', 'readwrite');
    t.objectStore('entrees').openCursor().onsuccess = (ev) => {
      const c = (ev.target as IDBRequest<IDBCursorWithValue | null>).result;
      if (c === null) return;
      const [, espace, cle] = c.primaryKey as [string, string, string];
      if (espace === 'copies' && cle.startsWith('/api/tournee')) c.delete();
      c.continue();
    };
    t.oncomplete = () => db.close();
  };
}

// Enough to tell compiling from evaluating, running, style, layout and paint inside a task.
const CATEGORIES_TRACE = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  // BANC_TRACE_PROFIL: JavaScript samples too (the tasks grow by about a fifth).
  ...(process.env.BANC_TRACE_PROFIL === undefined ? [] : ['disabled-by-default-v8.cpu_profiler']),
  ...(process.env.BANC_TRACE_V8 === undefined ? [] : ['v8', 'disabled-by-default-v8.compile']),
  'loading',
  'toplevel',
];

/** One start of the installed app up to the route cards, `copie` or with the route's copy removed first. */
async function demarrageChaud(
  contexte: BrowserContext,
  url: string,
  copie: boolean,
  trace?: string,
): Promise<Demarrage> {
  const page = await contexte.newPage();
  if (!copie) await page.addInitScript(oterCopieTournee);
  await telephone(page);
  const navigateur = contexte.browser();
  if (trace !== undefined) await navigateur?.startTracing(page, { path: trace, categories: CATEGORIES_TRACE });
  await page.goto(url);
  const m = await attendrePret(page);
  if (trace !== undefined) await navigateur?.stopTracing();
  const { me, tournee, meRecu, vueRapide, repriseReact } = await page.evaluate(() => {
    const marque = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const t = res.find((e) => new URL(e.name).pathname === '/api/tournee');
    const moi = res.filter((e) => new URL(e.name).pathname === '/api/me');
    return {
      me: moi.length,
      tournee: t === undefined ? null : { debut: t.startTime, fin: t.responseEnd },
      meRecu: moi[0]?.responseEnd ?? null,
      vueRapide: marque('velkor-vue-rapide'),
      repriseReact: marque('velkor-vue-rapide-retiree'),
    };
  });
  await page.close();
  return {
    ...m,
    me,
    tachesLongues: m.longues.map((l) => Math.round(l.duree)),
    avantReponse: m.pret !== null && tournee !== null && m.pret < tournee.fin,
    tournee,
    meRecu,
    vueRapide,
    repriseReact,
  };
}

function resume(d: Demarrage[]) {
  const apresPeinture = (x: Demarrage) =>
    Math.max(0, ...x.longues.filter((l) => l.debut >= (x.fcp ?? 0)).map((l) => Math.round(l.duree)));
  return {
    cartesMs: mediane(d.map((x) => x.pret ?? NaN)),
    cartesMinMaxMs: [Math.min(...d.map((x) => x.pret ?? NaN)), Math.max(...d.map((x) => x.pret ?? NaN))],
    appelsMe: mediane(d.map((x) => x.me)),
    tachePlusLongueMs: mediane(d.map((x) => Math.max(0, ...x.tachesLongues))),
    tachePlusLongueApresPeintureMs: mediane(d.map(apresPeinture)),
    tachesApresPeintureMaxMs: d.map(apresPeinture),
    cls: mediane(d.map((x) => x.cls)),
    depuisCopie: d.filter((x) => x.avantReponse).length,
    fcpMs: mediane(d.map((x) => x.fcp ?? NaN)),
    meRecuMs: mediane(d.map((x) => x.meRecu ?? NaN)),
    tourneeDemandeeMs: mediane(d.map((x) => x.tournee?.debut ?? NaN)),
    tourneeRecueMs: mediane(d.map((x) => x.tournee?.fin ?? NaN)),
    tachesLonguesMs: d.map((x) => x.tachesLongues),
    // The cards first drawn by the early view (before the app is evaluated), then React's in their place.
    vuesRapides: d.filter((x) => x.vueRapide !== null).length,
    repriseReactMs: mediane(d.flatMap((x) => (x.repriseReact === null ? [] : [x.repriseReact]))),
  };
}

async function seConnecter(page: Page, email: string): Promise<void> {
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('a mid-range phone: first visit, warm start, reading big answers', async () => {
  test.setTimeout(1_200_000);
  // Another build to measure (the one before a change), else dist/.
  const dist = path.resolve(process.env.VELKOR_DIST ?? 'dist');
  const dossiers: string[] = [];
  const demarrer = async (echelle: number) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-mobile-'));
    dossiers.push(dataDir);
    const { app } = await construireApp({ dataDir, motDePasseDemo: MOT_DE_PASSE, distDir: dist, echelle });
    return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  const petit = await demarrer(1);
  // The big answers for the reading section; the warm start on the same base (a driver's fuller day).
  const grand = faire('json') || faire('chaud') ? await demarrer(Number(process.env.SEED_SCALE ?? 50)) : null;
  const harnais = faire('json') ? await servir(await construireHarnais('e2e/harnais_json', '.tmp/bench-json')) : null;
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  const resultats: Record<string, unknown> = { profil: PROFIL, runs: RUNS };
  try {
    // First visit: nothing cached, up to the sign-in form ready for typing.
    if (faire('visite')) {
      const visites: Array<
        Mesures & {
          octets: number;
          octetsTout: number;
          octetsLien: number;
          fichiers: string[];
          swPretMs: number | null;
          cascade: Cascade[];
          connexionMs: number;
        }
      > = [];
      for (let i = 0; i < RUNS; i++) {
        // Every download of the visit through the phone's link, the service worker's too.
        const lien = await lienLent(petit.url, PROFIL);
        const contexte = await nouveauContexte(navigateur);
        await observer(contexte, 'input[autocomplete="username"]');
        const page = await contexte.newPage();
        await processeurLent(page);
        const pret = attendrePretSansSonde(page);
        await page.goto(lien.url);
        const m = await pret();
        const origine = await page.evaluate(() => performance.timeOrigin);
        const avant = await octetsAvantPret(page, m.pret ?? 0);
        // The service worker's install (its precache) under the same profile, from the launch.
        const swPretMs = await page
          .evaluate(async () => {
            await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60_000))]);
            return performance.now();
          })
          .catch(() => null);
        const cascade = enCascade(lien.echanges(), origine);
        // Then signing in, on the same link: the tap to the home's greeting (the app's code came after the form).
        const tape = Date.now();
        await seConnecter(page, 'bureau@velkor.test');
        await page.getByRole('heading', { name: /^Bonjour/ }).waitFor({ timeout: 60_000 });
        const connexionMs = Date.now() - tape;
        visites.push({
          connexionMs,
          ...m,
          octets: await octetsCode(page),
          octetsTout: avant.octets,
          fichiers: avant.fichiers,
          // What crossed the link before the form was usable, whoever asked for it.
          octetsLien: lien.octetsEntre(origine - 1000, origine + (m.pret ?? 0)),
          swPretMs,
          cascade,
        });
        await contexte.close();
        await lien.fermer();
      }
      const pv = {
        pretMs: mediane(visites.map((v) => v.pret ?? NaN)),
        fcpMs: mediane(visites.map((v) => v.fcp ?? NaN)),
        lcpMs: mediane(visites.map((v) => v.lcp ?? NaN)),
        tbtMs: mediane(visites.map(tbt)),
        cls: mediane(visites.map((v) => v.cls)),
        octetsCode: mediane(visites.map((v) => v.octets)),
        octetsAvantPret: mediane(visites.map((v) => v.octetsTout)),
        octetsLienAvantPret: mediane(visites.map((v) => v.octetsLien)),
        fichiersAvantPret: visites[0]?.fichiers ?? [],
        swPretMs: mediane(visites.map((v) => v.swPretMs ?? NaN)),
        // The worker's requests (its script, its precache) whose answer had begun to arrive before the form was usable.
        octetsWorkerAvantPret: mediane(visites.map((v) => octetsWorker(v.cascade, v.pret ?? 0))),
        // From the tap on "Se connecter" to the home's greeting, as seen from the test (its polling included).
        connexionMs: mediane(visites.map((v) => v.connexionMs)),
      };
      resultats['premiereVisite'] = {
        ...pv,
        scoreEstime: scoreEstime({ fcp: pv.fcpMs, lcp: pv.lcpMs, tbt: pv.tbtMs, cls: pv.cls }),
        precache: precache(dist),
      };
      console.log('Première visite', JSON.stringify(resultats['premiereVisite']));
      // The run at the median, request by request, from the page's launch.
      const milieu = [...visites].sort((a, b) => (a.pret ?? 0) - (b.pret ?? 0))[Math.floor((visites.length - 1) / 2)];
      if (milieu !== undefined) {
        resultats['premiereVisiteCascade'] = { pretMs: milieu.pret, fcpMs: milieu.fcp, requetes: milieu.cascade };
        console.log(`Cascade de la visite médiane (prêt à ${Math.round(milieu.pret ?? 0)} ms) :`);
        for (const c of milieu.cascade) {
          console.log(
            `  ${String(c.demandeMs).padStart(6)} → ${String(c.premierMs ?? '-').padStart(6)} … ${String(c.finMs ?? '-').padStart(6)} ms` +
              `  ${c.ko.toFixed(1).padStart(6)} Ko  ${c.destination.padEnd(13)} ${c.chemin}`,
          );
        }
      }
    }

    // Installed app, token kept, everything cached: the driver's start up to the route cards.
    if (faire('chaud') && grand !== null) {
      const contexte = await contexteChaud(navigateur, dossiers);
      await observer(contexte, '.MuiCard-root, .velkor-carte-tournee');
      const installation = await contexte.newPage();
      await installation.goto(grand.url);
      await seConnecter(installation, 'chauffeur@velkor.test');
      await installation.locator('.MuiCard-root, .velkor-carte-tournee').first().waitFor({ timeout: 60_000 });
      await installation.evaluate(() => navigator.serviceWorker.ready);
      await installation.waitForTimeout(1500);
      await installation.close();
      // Runs alternate, so both rows share the machine's load: the fresh answer alone (the route's
      // copy removed before the app's first script) and the kept copy the previous run left.
      const demarrages: Demarrage[] = [];
      const depuisCopie: Demarrage[] = [];
      for (let i = 0; i < RUNS; i++) {
        demarrages.push(await demarrageChaud(contexte, grand.url, false));
        depuisCopie.push(await demarrageChaud(contexte, grand.url, true));
      }
      // BANC_TRACE: one more start from the copy, traced, and what its long tasks were made of.
      if (process.env.BANC_TRACE !== undefined) {
        fs.mkdirSync(RESULTATS, { recursive: true });
        const chemin = path.join(RESULTATS, 'trace_chaud.json');
        const d = await demarrageChaud(contexte, grand.url, true, chemin);
        const trace = JSON.parse(fs.readFileSync(chemin, 'utf8')) as Parameters<typeof tachesLongues>[0];
        const taches = tachesLongues(trace, Number(process.env.BANC_TRACE) || 30);
        resultats['demarrageCopieTrace'] = { fcpMs: d.fcp, cartesMs: d.pret, taches };
        console.log(
          `Démarrage tracé (${chemin}) : FCP ${Math.round(d.fcp ?? 0)} ms, cartes ${Math.round(d.pret ?? 0)} ms`,
        );
        for (const t of taches)
          console.log(`  ${t.debutMs} ms, ${t.dureeMs} ms :`, JSON.stringify(t.parts), t.scripts.join(', '));
      }
      await contexte.close();
      resultats['demarrageChaud'] = resume(demarrages);
      resultats['demarrageCopie'] = resume(depuisCopie);
      console.log('Démarrage installé, copie de la tournée ôtée', JSON.stringify(resultats['demarrageChaud']));
      console.log('Démarrage installé, depuis la copie gardée', JSON.stringify(resultats['demarrageCopie']));
    }

    // Reading the two big answers in the page, CPU slowed, against the browser's JSON.parse.
    if (faire('json') && grand !== null && harnais !== null) {
      const connexion = await grand.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'admin@velkor.test', password: MOT_DE_PASSE },
      });
      const jeton = (JSON.parse(connexion.body) as { token: string }).token;
      const page = await navigateur.newPage();
      await page.goto(harnais.url);
      await page.locator('body[data-pret="oui"]').waitFor({ state: 'attached' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFIL.cpu });
      const lectures: Record<string, unknown> = {};
      const corps: Record<string, string> = {};
      for (const chemin of ['/api/stock', '/api/bl']) {
        const r = await grand.app.inject({ method: 'GET', url: chemin, headers: { authorization: `Bearer ${jeton}` } });
        corps[chemin] = r.body;
      }
      // The stand-in writes every number as JS prints it; a back office that writes 12.0 makes the
      // reading swap lexemes in, the slower path.
      corps['/api/stock, quantités écrites 12.0'] = (corps['/api/stock'] ?? '').replace(
        /"quantite":(\d+)(?=[,}])/g,
        '"quantite":$1.0',
      );
      for (const [chemin, texte] of Object.entries(corps)) {
        const m = await page.evaluate(([t, n]) => window.__json.mesurer(t, n), [texte, RUNS] as const);
        lectures[chemin] = {
          octets: Buffer.byteLength(texte),
          ...m,
          rapport: m.application / m.jsonParse,
          // The app reads the answer's bytes, as response.json() would: decoding is part of both.
          rapportDecodage: m.application / m.decodageEtJsonParse,
        };
      }
      await page.close();
      resultats['lectureJson'] = lectures;
      console.log('Lecture JSON', JSON.stringify(lectures));
    }
  } finally {
    await navigateur.close();
    await harnais?.app.close();
    await petit.app.close();
    await grand?.app.close();
    for (const d of dossiers) fs.rmSync(d, { recursive: true, force: true });
  }
  fs.mkdirSync(RESULTATS, { recursive: true });
  const fichier = path.join(RESULTATS, 'mobile.json');
  const precedents: Record<string, unknown> =
    SECTIONS !== undefined && fs.existsSync(fichier)
      ? (JSON.parse(fs.readFileSync(fichier, 'utf8')) as Record<string, unknown>)
      : {};
  fs.writeFileSync(fichier, JSON.stringify({ ...precedents, ...resultats }, null, 2) + '\n');
});
