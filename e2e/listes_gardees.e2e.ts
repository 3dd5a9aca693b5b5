import type { Page, Response } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

const BUREAU = 'bureau@velkor.test';

/**
 * Every request to `chemin` the page sends, with what it asked and what came back. Read at the answer's
 * headers: the test browser reports now and then a body the page read whole as aborted.
 */
function journal(page: Page, chemin: string) {
  const vues: Array<{ siNonModifie: string | undefined; statut: number | undefined; etag: string | undefined }> = [];
  const enCours: Array<Promise<void>> = [];
  page.on('response', (reponse: Response) => {
    const r = reponse.request();
    if (new URL(r.url()).pathname !== chemin || r.method() !== 'GET') return;
    enCours.push(
      (async () => {
        vues.push({
          siNonModifie: (await r.allHeaders())['if-none-match'],
          statut: reponse.status(),
          etag: (await reponse.allHeaders())['etag'] ?? undefined,
        });
      })(),
    );
  });
  return async () => {
    await Promise.all(enCours);
    return vues;
  };
}

/**
 * The office home fetches its daily lists ahead about a second after it is drawn: a tap later than that
 * (a loaded machine) finds the list kept, and the log holds one request more. The user's data-saving
 * choice turns that fetch off, so that every request logged here is a screen's own.
 */
async function sansListesEnAvance(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) });
  });
}

async function rouvrir(page: Page, tuile: string) {
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await page.getByText(tuile, { exact: true }).first().click();
}

test.describe('lists kept on the device with their tag', () => {
  test('products: one request per opening, a 304 once kept, the kept list at once under its date, and offline', async ({
    page,
    context,
    backOffice,
  }) => {
    await sansListesEnAvance(page);
    const requetes = journal(page, '/api/produits');
    await seConnecter(page, BUREAU);
    await page.getByText('Produits', { exact: true }).click();
    const premiere = page.getByRole('article').first();
    await expect(premiere).toBeVisible();
    const nom = (await premiere.getAttribute('aria-label')) ?? '';

    // Unchanged: asked with the tag of the kept list, answered 304, the same cards.
    await rouvrir(page, 'Produits');
    await expect(page.getByRole('article', { name: nom, exact: true })).toBeVisible();
    await expect(page.getByText(/^Données du/)).toHaveCount(0);
    // The page may draw the cards before Playwright hears the request finished.
    await expect.poll(async () => (await requetes()).length).toBe(2);
    let vues = await requetes();
    expect(vues[0]).toMatchObject({ siNonModifie: undefined, statut: 200 });
    expect(vues[1]).toMatchObject({ siNonModifie: vues[0].etag, statut: 304 });

    // Changed, on a slow answer: the kept list under its date first, then the new one.
    backOffice.ctx.db
      .prepare("UPDATE produits SET nom = 'AAA Produit renommé' WHERE id = (SELECT MIN(id) FROM produits)")
      .run();
    await page.route('**/api/produits', async (r) => {
      await new Promise((f) => setTimeout(f, 1500));
      await r.continue();
    });
    await rouvrir(page, 'Produits');
    await expect(page.getByText(/^Données du \d\d\/\d\d à \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByRole('article', { name: nom, exact: true })).toBeVisible();
    await expect(page.getByRole('article', { name: 'AAA Produit renommé', exact: true })).toBeVisible();
    await expect(page.getByText(/^Données du/)).toHaveCount(0);
    await page.unroute('**/api/produits');
    // The page may draw the cards before Playwright hears the request finished.
    await expect.poll(async () => (await requetes()).length).toBe(3);
    vues = await requetes();
    expect(vues[2]).toMatchObject({ siNonModifie: vues[0].etag, statut: 200 });
    expect(vues[2].etag).not.toBe(vues[0].etag);

    await context.setOffline(true);
    await rouvrir(page, 'Produits');
    await expect(page.getByText(/^Hors ligne — données du/)).toBeVisible();
    await expect(page.getByRole('article', { name: 'AAA Produit renommé', exact: true })).toBeVisible();
    await context.setOffline(false);
  });
});
