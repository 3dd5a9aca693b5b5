/*
 * Proves that signing in, and not merely opening the page, puts the picking files into the
 * browser's caches. The expected paths come from code_terrain.json in the build, and they are
 * compared with what Cache Storage holds before and after sign-in. With the network then cut, the
 * scanner is opened for the first time and the decoder files are fetched, so only cached copies
 * can answer.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, seConnecter, test } from './fixtures';

const PREPARATEUR = 'preparateur@velkor.test';
const dist = path.resolve(process.env.VELKOR_DIST ?? 'dist');

test.describe('field screens ahead of need', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after sign-in the worker fetches the picking screens and the decoder: the scanner opens without signal the first time', async ({
    page,
    context,
    backOffice,
  }) => {
    // Walks through every cache, whatever its name, and keeps only the path of each entry so it
    // compares directly with the list from the build.
    const enCache = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const nom of await caches.keys()) {
          for (const r of await (await caches.open(nom)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls;
      });
    const liste = JSON.parse(fs.readFileSync(path.join(dist, 'code_terrain.json'), 'utf8')) as {
      groupes: Record<string, string[]>;
    };
    const attendus = liste.groupes['preparation'] ?? [];
    // An empty list would satisfy the poll below at once, so the decoder files must be in it
    // first.
    expect(attendus.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(attendus.some((u) => /code_barres_worker-/.test(u))).toBe(true);

    await page.goto('/');
    // Without an active worker, the empty result below would prove nothing.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Not before sign-in: the login screen's path stays as light as it was.
    expect((await enCache()).filter((u) => /scanner_screen-|\.wasm$/.test(u))).toEqual([]);
    await page.reload();
    await seConnecter(page, PREPARATEUR);
    await expect
      .poll(
        async () => {
          const c = new Set(await enCache());
          return attendus.filter((u) => !c.has(u));
        },
        { timeout: 30_000 },
      )
      .toEqual([]);

    // Takes the lowest-id note to prepare in the picker's own company that has at least one line.
    const note = backOffice.ctx.db
      .prepare(
        `SELECT b.numero FROM bl b WHERE b.statut = 'À préparer'
            AND b.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
            AND EXISTS (SELECT 1 FROM lignes_bl WHERE bl_id = b.id) ORDER BY b.id LIMIT 1`,
      )
      .get(PREPARATEUR) as { numero: string };
    await page.getByText('Preparer', { exact: true }).click();
    await page.getByText(note.numero, { exact: true }).click();
    await expect(page.getByRole('heading', { name: `Preparer ${note.numero}` })).toBeVisible();

    // The note is opened while online, so going offline here tests only the scanner and decoder
    // code.
    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Scanner' }).click();
      // The scanner's own screen (this browser has no camera: it offers typing the code).
      await expect(page.getByRole('button', { name: 'Saisir à la main' })).toBeVisible();
      await page.screenshot({ path: '.tmp/code-terrain-scanner.png' });
      // The decoder and its WebAssembly are served without network too.
      const moteur = attendus.filter((u) => u.endsWith('.wasm') || /code_barres_worker-/.test(u));
      const statuts = await page.evaluate(
        async (urls) => Promise.all(urls.map(async (u) => (await fetch(u)).status)),
        moteur,
      );
      expect(statuts).toEqual(moteur.map(() => 200));
    } finally {
      await context.setOffline(false);
    }
  });
});
