/*
 * Measures one signed-in session on the stock screen in a real browser, against an app it seeds
 * and serves itself from a temporary directory. Observers installed before the page's own scripts
 * fill window.__banc, and the test reads that object back after loading, typing and scrolling. It
 * empties the relevant array before a phase, so earlier work is not counted in it. Times compared
 * inside the page share its performance clock, in milliseconds from navigation start. The phases
 * depend on their order: the CPU slows only after sign-in, and the search is emptied before
 * scrolling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, test } from '@playwright/test';

import { construireApp } from '../server/app';
import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';

// The stock list at the stand-in's large scale (about 10,900 products), on a slow phone:
// Chromium's CPU at a quarter speed, 360×740. Figures are printed and written to bench/results.
const ECHELLE = Number(process.env.SEED_SCALE ?? 50);
const RALENTI = 4;
/**
 * Resolved from the working directory, so the run has to start at the repository root to write in
 * bench/results.
 */
const RESULTATS = path.resolve('bench/results');

declare global {
  interface Window {
    __banc: {
      longues: Array<{ debut: number; duree: number }>;
      /**
       * duree runs from the event to the next paint, traitement covers the handlers alone; a large
       * gap between them points to rendering or waiting.
       */
      evenements: Array<{ nom: string; debut: number; duree: number; traitement: number }>;
      premiereCarte: number | null;
    };
  }
}

test('stock list: answer to first cards, a keystroke in the search, scrolling', async () => {
  test.setTimeout(600_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-stock-'));
  const t0 = Date.now();
  const { app } = await construireApp({
    dataDir,
    motDePasseDemo: 'velkor-demo',
    distDir: path.resolve(process.env.VELKOR_DIST ?? 'dist'),
    echelle: ECHELLE,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`\nBase semée à l'échelle ${ECHELLE} en ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  try {
    const page = await navigateur.newPage({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    // Runs again for every new document, so a full page load would start __banc afresh and lose
    // what was collected.
    await page.addInitScript(() => {
      window.__banc = { longues: [], evenements: [], premiereCarte: null };
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__banc.longues.push({ debut: e.startTime, duree: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // Without durationThreshold the browser reports only events of 104 ms or more; 16 is the
      // lowest value it accepts.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as PerformanceEventTiming[]) {
          window.__banc.evenements.push({
            nom: e.name,
            debut: e.startTime,
            duree: e.duration,
            traitement: e.processingEnd - e.processingStart,
          });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      new MutationObserver((_m, o) => {
        if (document.querySelector('article') !== null) {
          // The frame that shows the cards, not the DOM change before it.
          requestAnimationFrame(() => setTimeout(() => (window.__banc.premiereCarte ??= performance.now()), 0));
          // Disconnecting at the first article means a single measure is scheduled. premiereCarte
          // is therefore right only if no article appears before the stock screen.
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.getByLabel('Adresse email').fill('preparateur@velkor.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill('velkor-demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Stock', { exact: true }).first().waitFor();

    // Set after the home is shown, so sign-in runs at full speed; a 50 ms task then takes about
    // 200 ms.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    await page.evaluate(() => {
      window.__banc.longues = [];
      window.__banc.evenements = [];
    });
    await page.getByText('Stock', { exact: true }).first().click();
    await page.locator('article').first().waitFor({ timeout: 120_000 });
    // The article can be visible before the frame and timeout that record premiereCarte have run.
    await page.waitForFunction(() => window.__banc.premiereCarte !== null);
    const chargement = await page.evaluate(() => {
      const r = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/stock')
        .at(-1) as PerformanceResourceTiming;
      const fin = r.responseEnd;
      // Keeps a task that straddles the answer's end: with fin at 1000, one from 900 lasting 300
      // stays, one from 700 lasting 200 goes.
      const longues = window.__banc.longues.filter((l) => l.debut + l.duree >= fin);
      return {
        octetsCompresses: r.transferSize,
        octets: r.decodedBodySize,
        requeteMs: r.responseEnd - r.startTime,
        reponseVersCartesMs: (window.__banc.premiereCarte ?? 0) - fin,
        tacheLaPlusLongueMs: Math.max(0, ...longues.map((l) => l.duree)),
        tachesLonguesMs: longues.map((l) => Math.round(l.duree)),
      };
    });

    // A few keystrokes in the local search, one at a time so each is its own event.
    const champ = page.getByRole('textbox', { name: 'Rechercher' });
    await page.evaluate(() => (window.__banc.evenements = []));
    for (const c of 'jus') {
      await champ.press(c);
      await page.waitForTimeout(400);
    }
    await champ.press('Backspace');
    await page.waitForTimeout(400);
    // After "jus" and Backspace the field still holds "ju"; emptying it brings back the full list
    // for the scrolling.
    await champ.fill('');
    await page.waitForTimeout(600);
    const frappes = await page.evaluate(() =>
      window.__banc.evenements.filter((e) => e.nom === 'keydown' || e.nom === 'keypress' || e.nom === 'input'),
    );

    // Scrolling the full list with the wheel for a few seconds.
    await page.evaluate(() => (window.__banc.longues = []));
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await page.mouse.move(180, 500);
    const debutDefilement = await page.evaluate(() => performance.now());
    // 60 turns of 600 px ask for 36,000 px over at least 3 s.
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    // The start filter drops a typing task reported only after the array was emptied.
    const defilement = await page.evaluate(
      (debut) => window.__banc.longues.filter((l) => l.debut >= debut).map((l) => Math.round(l.duree)),
      debutDefilement,
    );

    const resultat = {
      echelle: ECHELLE,
      ralentiCpu: RALENTI,
      chargement,
      frappeMs: frappes.map((e) => ({
        evenement: e.nom,
        duree: Math.round(e.duree),
        traitement: Math.round(e.traitement),
      })),
      defilementTachesLonguesMs: defilement,
    };
    console.log(
      `\n/api/stock : ${(chargement.octets / 1e6).toFixed(2)} Mo (${(chargement.octetsCompresses / 1e6).toFixed(2)} Mo transférés), ` +
        `requête ${chargement.requeteMs.toFixed(0)} ms`,
    );
    console.log(
      `Réponse → premières cartes : ${chargement.reponseVersCartesMs.toFixed(0)} ms ; ` +
        `tâche la plus longue ${chargement.tacheLaPlusLongueMs.toFixed(0)} ms (${chargement.tachesLonguesMs.join(', ')})`,
    );
    console.log(
      `Frappe dans la recherche (événements de plus de 16 ms) : ${
        resultat.frappeMs.map((f) => `${f.evenement} ${f.duree} ms`).join(', ') || 'aucun'
      }`,
    );
    console.log(`Défilement : tâches longues ${defilement.length === 0 ? 'aucune' : defilement.join(', ') + ' ms'}`);
    fs.mkdirSync(RESULTATS, { recursive: true });
    // Reached only when all phases succeed; a failed run leaves the previous stock.json in place.
    fs.writeFileSync(path.join(RESULTATS, 'stock.json'), JSON.stringify(resultat, null, 2) + '\n');
  } finally {
    // Runs on failure too. The data directory goes last, once the app using it has closed.
    await navigateur.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
