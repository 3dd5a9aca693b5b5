import type { Page, Response } from '@playwright/test';

import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

const BUREAU = 'bureau@velkor.test';
const CHEMIN = '/api/stock';

/**
 * Every answer to a GET of the stock list, with what it asked. Read at its headers: the test browser
 * reports now and then a body the page read whole as aborted (seen on `/api/me` too).
 */
function journal(page: Page) {
  const vues: Array<{ siNonModifie: string | undefined; statut: number }> = [];
  const enCours: Array<Promise<void>> = [];
  page.on('response', (r: Response) => {
    if (new URL(r.url()).pathname !== CHEMIN || r.request().method() !== 'GET') return;
    enCours.push(
      (async () => {
        vues.push({ siNonModifie: (await r.request().allHeaders())['if-none-match'], statut: r.status() });
      })(),
    );
  });
  return async () => {
    await Promise.all(enCours);
    return vues;
  };
}

/** Holds each stock answer this long, so what shows meanwhile can be seen. */
async function retenirStock(page: Page, ms: number) {
  await page.route(`**${CHEMIN}`, async (r) => {
    await new Promise((f) => setTimeout(f, ms));
    await r.continue();
  });
}

test.describe('the stock fetched ahead while the office home is idle', () => {
  test('fetched once after sign-in; the first tap shows it under its date, asks with its tag, and does not jump', async ({
    page,
  }) => {
    const requetes = journal(page);
    await seConnecter(page, BUREAU);
    // The user looks at the home a moment: the list comes meanwhile.
    await expect.poll(async () => (await requetes()).length).toBe(1);
    await page.waitForTimeout(1000);
    expect(await requetes()).toEqual([{ siNonModifie: undefined, statut: 200 }]);

    // The back office slow to answer: the kept list is there at once, under its date.
    await retenirStock(page, 1500);
    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    const bande = page.getByText(/^Données du \d\d\/\d\d à \d\d:\d\d$/);
    await expect(bande).toBeVisible();
    const premiere = page.getByRole('article').first();
    await expect(premiere).toBeVisible();
    await page.screenshot({ path: '.tmp/stock-avance.png' });
    const avant = await premiere.boundingBox();

    // Confirmed unchanged: the band goes, the cards stay where they were.
    await expect(bande).toHaveCount(0);
    await expect(page.getByText(/^Hors ligne/)).toHaveCount(0);
    expect(await premiere.boundingBox()).toEqual(avant);
    await page.screenshot({ path: '.tmp/stock-avance-confirmee.png' });
    await verifierAccessibilite(page, 'stock-avance');
    await expect.poll(async () => (await requetes()).length).toBe(2);
    const vues = await requetes();
    expect(vues[1]?.statut).toBe(304);
    expect(vues[1]?.siNonModifie).toMatch(/^"/);
  });

  test('a tap while it is still on its way takes the same request: one download in all', async ({ page }) => {
    const requetes = journal(page);
    await retenirStock(page, 2500);
    const envoyee = page.waitForRequest((r) => new URL(r.url()).pathname === CHEMIN);
    await seConnecter(page, BUREAU);
    await envoyee;
    await page.getByRole('button', { name: 'Stock', exact: true }).click();
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500);
    expect(await requetes()).toEqual([{ siNonModifie: undefined, statut: 200 }]);
  });

  test('a picker, who sees the stock too, fetches nothing ahead', async ({ page }) => {
    const requetes = journal(page);
    await seConnecter(page, 'preparateur@velkor.test');
    await expect(page.getByRole('button', { name: 'Accueil' })).toBeVisible();
    await page.waitForTimeout(3000);
    expect(await requetes()).toEqual([]);
  });
});
