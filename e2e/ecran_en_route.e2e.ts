/*
 * Checks that a pushed detail screen shows its title and back button at once, first while its code
 * is missing, then while its data is. Requests are kept as Route objects and let go by hand, so
 * each wait lasts as long as the assertions need. The screen is opened twice: the first time it is
 * left before its code arrives, the second time the code comes and only the note's answer is held.
 */
import type { Route } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

test.describe('a pushed screen on its way', () => {
  test('the delivery detail keeps its number and back button while its code, then its data, are held', async ({
    page,
    backOffice,
  }) => {
    await page.goto('/');
    const jour = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const n = backOffice.ctx.db
      .prepare('SELECT id, numero FROM bl WHERE date_livraison = ? ORDER BY id LIMIT 1')
      .get(jour) as { id: number; numero: string };

    // The screen's code is held, whether it is asked ahead or on the tap.
    const tenues: Route[] = [];
    // The handler neither answers nor continues, so the request stays pending until the test
    // continues it; void drops the number that push returns.
    await page.route(/\/assets\/livraison_detail_screen-[^/]*\.js$/, (r) => void tenues.push(r));
    await seConnecter(page, 'admin@velkor.test');
    await page.getByRole('button', { name: 'BL / Livraisons' }).click();
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(n.numero);
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .click();

    const titre = page.getByRole('heading', { level: 1, name: n.numero });
    await expect(titre).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Chargement' }).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-code-en-route.png') });
    // Without a held request, the checks above could have passed with the code already loaded.
    expect(tenues.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await expect(titre).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Rechercher' })).toBeVisible();

    // The code arrives; now the note's data is held.
    let donnees: Route | null = null;
    // Set before the code is released, so the note's request cannot slip past.
    await page.route(`**/api/bl/${n.id}`, (r) => void (donnees = r));
    // unroute only stops new captures: the requests already in tenues are still pending and have
    // to be continued one by one.
    await page.unroute(/\/assets\/livraison_detail_screen-[^/]*\.js$/);
    for (const r of tenues) await r.continue();
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .click();
    await expect(titre).toBeVisible();
    await expect.poll(() => donnees !== null).toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Chargement' }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' }).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-donnees-en-route.png') });
    // The cast is needed because TypeScript does not follow the assignment made in the route
    // callback and still takes donnees for null.
    await (donnees as Route | null)?.continue();
    await expect(page.getByText('PRODUITS', { exact: true })).toBeVisible();
    await expect(titre).toBeVisible();
  });
});
