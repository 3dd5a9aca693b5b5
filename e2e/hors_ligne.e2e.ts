/*
 * Takes one driver's session from online to offline and back, and checks that the route and a note
 * already seen stay readable in between. The note is picked straight from the back office's
 * database, then looked up in the page by its number. The order carries the test: the service
 * worker must be active and control the page, and the note must be opened with the network up,
 * before the network is cut. The band with the date of the data marks the offline stretch and must
 * be gone after it.
 */
import type { Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';

/** The browser's local date, the app's "today". */
async function aujourdhui(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    // getMonth() counts from 0, hence the + 1: month 2 and day 5 end the text in "-03-05", the
    // padded form that the query on date_livraison compares with.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Anchored at both ends, so the status must hold the sentence with a day, a month and a time, and
 * nothing else.
 */
const bande = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/ });

test.describe('a driver without signal', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the route and a note open from their kept copies under the band, which goes when the network is back', async ({
    page,
    context,
    backOffice,
  }) => {
    await page.goto('/');
    const jour = await aujourdhui(page);
    const chauffeur = backOffice.ctx.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(CHAUFFEUR) as {
      id: number;
    };
    const n = backOffice.ctx.db
      .prepare(
        'SELECT id, numero FROM bl WHERE chauffeur_id = ? AND date_livraison = ? AND statut = ? ORDER BY id LIMIT 1',
      )
      .get(chauffeur.id, jour, 'Prêt') as { id: number; numero: string } | undefined;
    // Stops here with the cause when the demo data has no such note, rather than later on
    // n.numero.
    if (n === undefined) throw new Error('aucun BL du jour pour le chauffeur de démonstration');

    await seConnecter(page, CHAUFFEUR);
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Controlled by the worker from this load on, so the app itself opens without network.
    await page.reload();
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(n.numero);
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .click();
    // This first opening takes place online: the same note is asked for again once the network is
    // cut.
    await expect(page.getByRole('heading', { level: 1, name: n.numero })).toBeVisible();
    await expect(page.getByTestId('badge-statut').filter({ visible: true })).toHaveText('Prêt');
    await page.goBack();
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible({ timeout: 20_000 });
    await expect(bande(page)).toBeVisible();
    await expect(page.getByText('Connexion au serveur impossible.')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/hors_ligne_tournee.png' });

    await page.getByRole('textbox', { name: 'Rechercher' }).fill(n.numero);
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1, name: n.numero })).toBeVisible();
    await expect(bande(page).filter({ visible: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('badge-statut').filter({ visible: true })).toHaveText('Prêt');
    await page.screenshot({ path: 'test-results/hors_ligne_detail.png' });

    await context.setOffline(false);
    await expect(bande(page)).toHaveCount(0, { timeout: 15_000 });
    await page.goBack();
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
    // getByRole passes over hidden elements, so the band's absence is checked a second time, with
    // the route on top.
    await expect(bande(page)).toHaveCount(0, { timeout: 15_000 });
  });
});
