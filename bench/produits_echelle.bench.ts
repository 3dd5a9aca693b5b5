/*
 * Starts the app on a throwaway database and opens its product list in Chromium, first at the
 * machine's own speed and then with the CPU slowed four times. Each pass signs in, opens the list,
 * scrolls it down and up twice at different speeds, then types a search. Observers injected before
 * the page's scripts pile up long tasks and input events in arrays on `window`, and the test
 * empties those arrays between phases, so the order of the phases decides which figures each one
 * gets. Both passes end up in one object, printed and saved as JSON.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { construireApp } from '../server/app';

/**
 * Resolved from the working directory, like `dist` below, so the bench has to be launched from the
 * project root.
 */
const RESULTATS = path.resolve('bench/results');
const MOT_DE_PASSE = 'velkor-demo';

/**
 * Optional because these exist only once the injected script has run, hence the `?.` and `?? []`
 * wherever they are read.
 */
declare global {
  interface Window {
    __longues?: number[];
    __evenements?: Array<{ nom: string; duree: number; attente: number }>;
    __premiereCarte?: number;
  }
}

/**
 * The extra 0 keeps the maximum of an empty list at 0; `Math.max()` alone would give -Infinity,
 * which JSON writes as null. Durations 60.4 and 120.3 give n 2, totalMs 181, maxMs 120.
 */
const resume = (d: number[]) => ({
  n: d.length,
  totalMs: Math.round(d.reduce((a, b) => a + b, 0)),
  maxMs: Math.round(Math.max(0, ...d)),
});

// The product list on the SEED_SCALE=50 base (about 10,900 products; the back office answers 500 at
// most per search): time from the answer to the first cards, long tasks while flinging through the
// list, and what each keystroke of a search costs. Measured, not asserted.
test('product list on a SEED_SCALE=50 base', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-bench-produits-'));
  const { app, ctx } = await construireApp({
    dataDir,
    motDePasseDemo: MOT_DE_PASSE,
    distDir: path.resolve('dist'),
    echelle: 50,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // Counted in the database itself, because a search answer is capped and cannot tell how large
  // the catalogue is.
  const catalogue = (ctx.db.prepare('SELECT COUNT(*) AS n FROM produits').get() as { n: number }).n;
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  try {
    const parRalenti: Record<string, unknown> = { produitsDansLaBase: catalogue };
    // `navigateur.newPage` opens a context of its own, so the second rate starts with empty
    // storage and cache and has to sign in again.
    for (const ralenti of [1, 4]) {
      const page = await navigateur.newPage({ viewport: { width: 360, height: 740 }, locale: 'fr-BE' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralenti });
      await page.addInitScript(() => {
        window.__longues = [];
        window.__evenements = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.__longues?.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
        // One entry per event type, so a single key can give several. `duree` runs from the input
        // to the next paint, `attente` only until the first handler starts. Without a threshold
        // the browser would report only events of about 100 ms and more.
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as PerformanceEventTiming[]) {
            window.__evenements?.push({ nom: e.name, duree: e.duration, attente: e.processingStart - e.startTime });
          }
        }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
        // The first card's arrival, stamped on the page's own clock to compare with the answer's end.
        new MutationObserver((_m, o) => {
          // Cards of the products screen only: the pages below may hold virtualised lists of their own.
          const page = [...document.querySelectorAll('.velkor-page')].pop();
          if (page?.querySelector('h1')?.textContent === 'Produits' && page.querySelector('[data-index]') !== null) {
            window.__premiereCarte = performance.now();
            o.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // `splice(0)` returns the tasks and empties the array in the same step, so each call covers
      // the time since the previous call. Adding or moving a call shifts tasks from one phase to
      // another.
      const longues = async () => resume(await page.evaluate(() => window.__longues?.splice(0) ?? []));
      const reponses: Array<{ q: string; produits: number; octets: number }> = [];
      // Playwright does not wait for this listener: an entry appears only once the body and the
      // sizes have been read, so `reponses` can lag a little behind the screen.
      page.on('requestfinished', async (r) => {
        const u = new URL(r.url());
        if (u.pathname !== '/api/produits') return;
        const corps = (await (await r.response())?.json()) as { produits?: unknown[] } | undefined;
        reponses.push({
          q: u.searchParams.get('q') ?? '',
          produits: corps?.produits?.length ?? 0,
          octets: (await r.sizes()).responseBodySize,
        });
      });

      await page.goto(url);
      await page.getByLabel('Adresse email').fill('bureau@velkor.test');
      await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByText('Produits', { exact: true }).waitFor();
      // Sign-in and the home screen also leave marks; the stamp is reset and the long tasks thrown
      // away here so that the opening figures begin with the click below.
      await page.evaluate(() => (window.__premiereCarte = undefined));
      await longues();

      await page.getByText('Produits', { exact: true }).click();
      await page.locator('.velkor-page').last().locator('[data-index]').first().waitFor();
      const ouverture = await page.evaluate(() => {
        // The latest request to this path is the one that filled the list. If there is none, NaN
        // passes through the subtraction and is saved as null.
        const r = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/api/produits')
          .pop() as PerformanceResourceTiming | undefined;
        return {
          finReponse: r?.responseEnd ?? NaN,
          premiereCarte: window.__premiereCarte ?? NaN,
          cartesDansLaPage:
            [...document.querySelectorAll('.velkor-page')].pop()?.querySelectorAll('[data-index]').length ?? 0,
        };
      });
      const ouvertureLongues = await longues();

      // To the end of the answer and back: `ecran` screens per frame. A quarter screen is a fast thumb
      // fling (about 10,000 px/s at 60 frames a second); a whole screen is faster than any thumb.
      const defiler = (ecran: number) =>
        page.evaluate(async (part) => {
          // Runs wholly inside the page, so no round trip to the test falls between two steps.
          const zone = [...document.querySelectorAll('.velkor-page')]
            .pop()
            ?.querySelector<HTMLElement>('[data-testid="tirer-pour-rafraichir"]');
          if (zone == null) return { pas: 0, ms: 0, hauteur: 0 };
          const image = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
          const t0 = performance.now();
          let pas = 0;
          // Down, then up, one step per frame, with 5000 steps as a ceiling in each direction. In
          // a zone 640 px high with 64,000 px of content, a part of 0.25 moves 160 px a step: 396
          // steps to the bottom and 396 back, so `pas` is 792.
          for (const sens of [1, -1]) {
            for (let i = 0; i < 5000; i++) {
              zone.scrollBy(0, sens * zone.clientHeight * part);
              pas++;
              await image();
              // Scroll positions can be fractional, so the bottom is accepted within 2 px; the top
              // is clamped to exactly 0.
              const bout = sens > 0 ? zone.scrollTop + zone.clientHeight >= zone.scrollHeight - 2 : zone.scrollTop <= 0;
              if (bout) break;
            }
          }
          return { pas, ms: Math.round(performance.now() - t0), hauteur: zone.scrollHeight };
        }, ecran);
      // Properties are evaluated in order: the scroll finishes before its long tasks are
      // collected.
      const defilementRapide = { ...(await defiler(0.25)), tachesLongues: await longues() };
      const defilement = await defiler(1);
      const defilementLongues = await longues();
      const photos = await page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.startsWith('/api/fichiers/'))
            .length,
      );

      // Typed at 80 ms a key, faster than most thumbs: every key answers at once, the search waits.
      await page.evaluate(() => window.__evenements?.splice(0));
      // Marks where the search's own requests begin, so `slice(avant)` leaves out the one that
      // opened the list.
      const avant = reponses.length;
      const champ = page.getByLabel('Rechercher un produit');
      const t2 = Date.now();
      // Registered before the typing, otherwise a quick answer could slip by unseen. Only the
      // complete word matches; answers to shorter prefixes do not end the wait.
      const fin = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'chocolat');
      await champ.pressSequentially('chocolat', { delay: 80 });
      await fin;
      await page.locator('.velkor-page').last().locator('[data-index]').first().waitFor();
      // Includes the typing itself: 8 keys at 80 ms make about 640 ms before any search time.
      const rechercheMs = Date.now() - t2;
      const evenements = await page.evaluate(() => window.__evenements?.splice(0) ?? []);
      const frappe = evenements.filter((e) => ['keydown', 'keypress', 'keyup', 'input', 'beforeinput'].includes(e.nom));
      const rechercheLongues = await longues();
      // Gives the `requestfinished` listener time to add the last answers before they are listed.
      await page.waitForTimeout(500);

      parRalenti[`cpu/${ralenti}`] = {
        // The machine's load over the last minute: figures taken on a busy machine say little.
        chargeMachine: Math.round(os.loadavg()[0] * 10) / 10,
        premiereReponse: reponses[0],
        ouverture: {
          premieresCartesApresReponseMs: Math.round(ouverture.premiereCarte - ouverture.finReponse),
          cartesDansLaPage: ouverture.cartesDansLaPage,
          tachesLongues: ouvertureLongues,
        },
        defilementRapide,
        defilementExtreme: { ...defilement, tachesLongues: defilementLongues },
        photosTelechargees: photos,
        frappe: {
          touches: 'chocolat'.length,
          requetes: reponses.slice(avant).map((r) => r.q),
          resultatsMs: rechercheMs,
          evenementsClavierAuDessusDe16Ms: frappe.length,
          pireEvenementClavierMs: Math.round(Math.max(0, ...frappe.map((e) => e.duree))),
          pireAttenteAvantTraitementMs: Math.round(Math.max(0, ...frappe.map((e) => e.attente))),
          tachesLongues: rechercheLongues,
        },
      };
      await page.close();
    }
    console.log(JSON.stringify(parRalenti, null, 2));
    // Reached only when both rates have succeeded; a failure midway leaves the previous results
    // file as it was.
    fs.mkdirSync(RESULTATS, { recursive: true });
    fs.writeFileSync(path.join(RESULTATS, 'produits_echelle.json'), JSON.stringify(parRalenti, null, 2) + '\n');
  } finally {
    // The browser goes first, then the server, and the folder last, since the app works on the
    // data inside it.
    await navigateur.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
