/*
 * Drives the customer list in a real Chromium against an app built on a temporary data directory.
 * For each CPU rate a new page signs in, opens the list, scrolls it to the end and types a search,
 * and its figures go under their own key of one object, printed and written as JSON after the last
 * pass. Long tasks gather in a page global that is emptied as each phase is read, so the phases
 * must stay in this order. Nothing is asserted: a slow figure still passes unless a wait times
 * out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, test } from '@playwright/test';

import { construireApp } from '../server/app';
import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';

const RESULTATS = path.resolve('bench/results');
const MOT_DE_PASSE = 'velkor-demo';

interface Longues {
  n: number;
  totalMs: number;
  maxMs: number;
}

declare global {
  interface Window {
    __longues?: number[];
  }
}

// The customer list on the 2,000-customer demo base: how long the list takes to show, how much of
// it is in the page, what scrolling to its end and a typed search cost on the main thread.
test('customer list on a SEED_SCALE=50 base', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-bench-clients-'));
  const { app } = await construireApp({
    dataDir,
    motDePasseDemo: MOT_DE_PASSE,
    distDir: path.resolve('dist'),
    echelle: 50,
  });
  // Port 0 lets the system pick a free port; the address that comes back is the one the pages
  // open.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  try {
    const parRalenti: Record<string, unknown> = {};
    // 1: this machine; 4: the CPU slowed four times, closer to a modest phone.
    for (const ralenti of [1, 4]) {
      // A page made straight from the browser gets a context of its own, so the second rate starts
      // without the first one's session or cache.
      const page = await navigateur.newPage({ viewport: { width: 360, height: 740 }, locale: 'fr-BE' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralenti });
      // An init script runs before the page's own scripts, so tasks of the first load are caught
      // too.
      await page.addInitScript(() => {
        window.__longues = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.__longues?.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const recherches: Array<{ q: string; clients: number; octetsRecus: number }> = [];
      page.on('requestfinished', async (r) => {
        const u = new URL(r.url());
        if (u.pathname !== '/api/clients') return;
        // The size as received, still compressed when the server compresses, unlike the parsed
        // body below.
        const taille = (await r.sizes()).responseBodySize;
        const corps = (await (await r.response())?.json()) as { clients?: unknown[] } | undefined;
        recherches.push({
          q: u.searchParams.get('q') ?? '',
          clients: corps?.clients?.length ?? 0,
          octetsRecus: taille,
        });
      });
      // Reading also empties: splice(0) hands over the durations and leaves the array ready for
      // the next phase. Tasks of 60 and 85.4 ms give n 2, totalMs 145, maxMs 85; with none, the 0
      // in Math.max keeps maxMs from being -Infinity.
      const longues = async (): Promise<Longues> => {
        const d = await page.evaluate(() => window.__longues?.splice(0) ?? []);
        return { n: d.length, totalMs: Math.round(d.reduce((a, b) => a + b, 0)), maxMs: Math.round(Math.max(0, ...d)) };
      };

      await page.goto(url);
      await page.getByLabel('Adresse email').fill('bureau@velkor.test');
      await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByRole('button', { name: 'Clients' }).waitFor();
      // Result dropped on purpose: it clears the sign-in's long tasks out of the opening figures.
      await longues();

      // Set up before the click, or a request sent at once would be missed.
      const demande = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/clients');
      const t0 = Date.now();
      await page.getByRole('button', { name: 'Clients' }).click();
      await page.getByRole('heading', { name: 'Clients' }).waitFor();
      const titreMs = Date.now() - t0;
      await demande;
      // All three times count from the click. A request that left before the heading showed still
      // reads as about titreMs, so this is an upper bound.
      const demandeMs = Date.now() - t0;
      await page.locator('[data-cle]').first().waitFor();
      const ouvertureMs = Date.now() - t0;
      const rendues = await page.locator('[data-cle]').count();
      const ouverture = await longues();

      // To the end of the 500 answers, a screen at a time, as a thumb would.
      const t1 = Date.now();
      let pas = 0;
      for (;;) {
        // The browser clamps the last step: with a height of 700 and a content of 2000, scrollTop
        // goes to 700, then 1300, and 1300 + 700 passes 1998, so two steps. The 2 px absorb
        // fractional positions; a missing container ends the loop.
        const fini = await page.evaluate(() => {
          const d = document.querySelector<HTMLElement>('.velkor-page:last-child');
          if (d === null) return true;
          d.scrollBy(0, d.clientHeight);
          return d.scrollTop + d.clientHeight >= d.scrollHeight - 2;
        });
        pas++;
        // Two animation frames leave time for the cards of the new position to be drawn before the
        // next step.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        if (fini || pas > 400) break;
      }
      const defilementMs = Date.now() - t1;
      const dernier = await page.locator('[data-cle]').last().textContent();
      const renduesEnBas = await page.locator('[data-cle]').count();
      const defilement = await longues();

      // Typed at a steady 120 ms a key: the wait after the last key sends one search.
      const champ = page.getByRole('searchbox', { name: 'Rechercher un client' });
      // Marks where the search's requests begin in the shared array, for the slice below.
      const avant = recherches.length;
      const reponse = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'boulangerie');
      const t2 = Date.now();
      // The 11 letters alone take about 1.3 s, and rechercheMs includes them.
      await champ.pressSequentially('boulangerie', { delay: 120 });
      await reponse;
      await page.waitForFunction(() => document.querySelector('[aria-label="Chargement"]') === null);
      await page.locator('[data-cle]').first().waitFor();
      const rechercheMs = Date.now() - t2;
      const apres = await page.evaluate(() => {
        const d = document.querySelector<HTMLElement>('.velkor-page:last-child');
        const liste = d?.querySelector('[data-testid="liste-virtuelle"]');
        return {
          hauteurListePx: Math.round(liste?.getBoundingClientRect().height ?? 0),
          scrollTop: d?.scrollTop ?? -1,
        };
      });
      const recherche = await longues();
      // The requestfinished handler records a request after awaiting its size and body, so late
      // entries get time to arrive before the slice.
      await page.waitForTimeout(500);
      const envoyees = recherches.slice(avant);

      const resultat = {
        premiereReponse: recherches[0],
        ouverture: { titreMs, demandeMs, ms: ouvertureMs, cartesDansLaPage: rendues, tachesLongues: ouverture },
        defilement: {
          ms: defilementMs,
          ecrans: pas,
          cartesDansLaPage: renduesEnBas,
          dernier,
          tachesLongues: defilement,
        },
        recherche: { ms: rechercheMs, requetes: envoyees, ...apres, tachesLongues: recherche },
      };
      parRalenti[`cpu/${ralenti}`] = resultat;
      await page.close();
    }
    console.log(JSON.stringify(parRalenti, null, 2));
    fs.mkdirSync(RESULTATS, { recursive: true });
    fs.writeFileSync(path.join(RESULTATS, 'clients_echelle.json'), JSON.stringify(parRalenti, null, 2) + '\n');
  } finally {
    // The browser goes first, then the server, and the data directory last, when the app has
    // closed.
    await navigateur.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
