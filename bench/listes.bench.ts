import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page, test } from '@playwright/test';

import { construireApp } from '../server/app';

// Long lists on a mid-range phone: the stand-in at SEED_SCALE=50, Chromium's CPU slowed 4×,
// 360×740, a fling of 8,000 px/s. Figures are printed and written to bench/results/listes.json; nothing is asserted.
const ECHELLE = Number(process.env.SEED_SCALE ?? 50);
const RALENTI = 4;
const RESULTATS = path.resolve('bench/results');
// Another build to measure (the one before a change), else dist/.
const DIST = path.resolve(process.env.VELKOR_DIST ?? 'dist');

interface Ecran {
  nom: string;
  /** The dashboard tile that opens it. */
  tuile: string;
  /** A local search to type in, when the screen has one. */
  recherche?: string;
}

const TOUS: Ecran[] = [
  { nom: 'factures', tuile: 'Factures', recherche: 'brasserie' },
  { nom: 'livraisons (tous)', tuile: 'BL / Livraisons' },
  { nom: 'clients', tuile: 'Clients' },
  { nom: 'produits', tuile: 'Produits' },
  { nom: 'stock', tuile: 'Stock' },
];
// BANC_LISTES=factures,clients runs only those (names' first word); the others' last figures are kept.
const CHOIX = process.env.BANC_LISTES?.split(',').map((s) => s.trim());
const ECRANS = TOUS.filter((e) => CHOIX === undefined || CHOIX.includes(e.nom.split(' ')[0] ?? ''));

async function ralentir(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
}

/** Long tasks and frame times while the scroller is flung to the end and back. */
async function defiler(page: Page) {
  return page.evaluate(async () => {
    const defileurs = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
      const o = getComputedStyle(e).overflowY;
      return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 100 && e.checkVisibility();
    });
    const d = defileurs.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    const liste = d?.querySelector<HTMLElement>('[data-testid="liste-virtuelle"]');
    if (d === undefined || liste === null || liste === undefined) return null;
    const longues: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longues.push(e.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const images: number[] = [];
    let vides = 0;
    let t0 = performance.now();
    // A hard fling on a phone: about 8,000 px/s, moved by the time each frame really took, for
    // three seconds down and three back up.
    const vitesse = 8000;
    for (const sens of [1, -1]) {
      const debut = performance.now();
      while (performance.now() - debut < 3000) {
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        const t = performance.now();
        const dt = t - t0;
        d.scrollTop += (sens * vitesse * dt) / 1000;
        images.push(dt);
        t0 = t;
        // A blank frame: no rendered row crosses the middle of the visible list (the gap between
        // two rows, at most 12 px, is not a blank). Looked at on every frame, after this frame's
        // scroll: the layout it forces is the one the frame needs anyway.
        const r = d.getBoundingClientRect();
        const haut = Math.max(r.top, liste.getBoundingClientRect().top);
        const milieu = (haut + r.bottom) / 2;
        let couvert = false;
        for (const ligne of liste.children) {
          const l = ligne.getBoundingClientRect();
          if (l.height > 0 && l.top <= milieu + 12 && l.bottom >= milieu - 12) {
            couvert = true;
            break;
          }
        }
        if (!couvert) vides++;
      }
    }
    await new Promise((r) => setTimeout(r, 300));
    obs.disconnect();
    images.sort((a, b) => a - b);
    return {
      images: images.length,
      p95ImageMs: Math.round(images[Math.floor(images.length * 0.95)] ?? 0),
      tachesLongues: longues.length,
      plusLongueMs: Math.round(Math.max(0, ...longues)),
      vides,
    };
  });
}

/** Time from a key press to the next frame after the list changed. */
async function frappe(page: Page, texte: string) {
  const champ = page.getByLabel('Rechercher', { exact: true }).first();
  await champ.click();
  const durees: number[] = [];
  for (const c of texte) {
    // The listener is in place before the key goes down.
    await page.evaluate(() => {
      const w = window as unknown as { mesureFrappe?: Promise<number> };
      w.mesureFrappe = new Promise<number>((r) => {
        const debut = performance.now();
        document.addEventListener(
          'input',
          () => requestAnimationFrame(() => setTimeout(() => r(performance.now() - debut), 0)),
          {
            once: true,
          },
        );
      });
    });
    await page.keyboard.type(c);
    durees.push(await page.evaluate(() => (window as unknown as { mesureFrappe: Promise<number> }).mesureFrappe));
  }
  durees.sort((a, b) => a - b);
  return { medianeMs: Math.round(durees[Math.floor(durees.length / 2)]), maxMs: Math.round(durees.at(-1) ?? 0) };
}

test('long lists at SEED_SCALE=50 under a 4× CPU slowdown', async ({ page }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-bench-'));
  const { app } = await construireApp({
    dataDir,
    motDePasseDemo: 'velkor-demo',
    distDir: DIST,
    echelle: ECHELLE,
    intervalleEnvoisMs: 0,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const resultats: Record<string, unknown> = { echelle: ECHELLE, ralentiCpu: RALENTI, viewport: '360x740' };
  try {
    for (const ecran of ECRANS) {
      await page.goto(url);
      await page.getByLabel('Adresse email').fill('admin@velkor.test');
      await page.getByLabel('Mot de passe', { exact: true }).fill('velkor-demo');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page.getByRole('button', { name: ecran.tuile }).click();
      await page.locator('[data-testid="liste-virtuelle"] > *:visible').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      await ralentir(page);
      const mesures: Record<string, unknown> = { defilement: await defiler(page) };
      if (ecran.recherche !== undefined) mesures['frappe'] = await frappe(page, ecran.recherche);
      resultats[ecran.nom] = mesures;
      console.log(ecran.nom, JSON.stringify(mesures));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(() => localStorage.clear());
      await page.context().clearCookies();
      await page.evaluate(async () => {
        for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
      });
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  fs.mkdirSync(RESULTATS, { recursive: true });
  const fichier = path.join(RESULTATS, 'listes.json');
  const precedents: Record<string, unknown> =
    CHOIX !== undefined && fs.existsSync(fichier)
      ? (JSON.parse(fs.readFileSync(fichier, 'utf8')) as Record<string, unknown>)
      : {};
  fs.writeFileSync(fichier, JSON.stringify({ ...precedents, ...resultats }, null, 2) + '\n');
});
