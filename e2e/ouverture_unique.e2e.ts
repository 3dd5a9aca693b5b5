/*
 * Signs in as a driver and checks that activating one control twice opens one screen. The three
 * cases differ in how the pair arrives: two clicks in one script task, two touches sent together,
 * or one tap after the other. Both route-card cases finish in unSeulDetail, which counts page
 * layers around a single back. The validation case takes its note from the test database and
 * follows the confirmation dialog instead.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

/**
 * A covered layer stays in the DOM, so the route with one detail on top counts as 2.
 */
const pages = (page: Page) => page.locator('.velkor-page');
const premiereCarte = (page: Page) => page.locator('.velkor-page').first().getByRole('heading', { level: 3 }).first();

/**
 * Touch has to be enabled in the context, or touchscreen.tap throws. The caller owns that context
 * and closes it through page.context().
 */
async function telephone(browser: Browser, baseURL: string): Promise<Page> {
  const contexte = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    serviceWorkers: 'block',
  });
  return contexte.newPage();
}

/** One detail on top of the route, and a single back returns to the route. */
async function unSeulDetail(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: /^BL/ })).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  await page.goBack();
  // Two stacked details would make 3 layers before the back and 2 after it, so neither count would
  // hold.
  await expect(pages(page)).toHaveCount(1);
  await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
}

test.describe('a tap opens a screen once', () => {
  test('two taps landing before the screen can redraw open one delivery detail', async ({ page }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    // Both activations in one task, as a slow phone delivers them: the route is still under the finger.
    await premiereCarte(page).evaluate((titre) => {
      const carte = titre.closest('button');
      if (carte === null) throw new Error('carte sans bouton');
      carte.click();
      carte.click();
    });
    await unSeulDetail(page);
  });

  test('a finger tapping a route card twice opens one delivery detail', async ({ browser, backOffice }) => {
    const page = await telephone(browser, backOffice.url);
    await seConnecter(page, 'chauffeur@velkor.test');
    // The box is in viewport pixels, the same coordinates touchscreen.tap takes, and is null when
    // the element is not displayed.
    const boite = await premiereCarte(page).boundingBox();
    if (boite === null) throw new Error('carte invisible');
    const x = boite.x + boite.width / 2;
    const y = boite.y + boite.height / 2;
    // Raw coordinates let the second touch leave without waiting for the first, or for an element
    // to be found again.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await unSeulDetail(page);
    await page.context().close();
  });

  test('a finger tapping "Valider la livraison" twice leaves its confirmation open', async ({
    browser,
    backOffice,
  }) => {
    const page = await telephone(browser, backOffice.url);
    await seConnecter(page, 'chauffeur@velkor.test');
    // Computed in the page so that "today" follows the context's Brussels time zone, not the zone
    // of the test process. Months count from 0: month index 2 and day 5 end in "03-05".
    const jour = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const n = backOffice.ctx.db
      .prepare(
        `SELECT b.id, b.numero FROM bl b JOIN utilisateurs u ON u.id = b.chauffeur_id
         WHERE u.email = 'chauffeur@velkor.test' AND b.statut = 'En livraison' AND b.date_livraison = ?
         ORDER BY b.id LIMIT 1`,
      )
      .get(jour) as { id: number; numero: string } | undefined;
    if (n === undefined) throw new Error('aucun BL en livraison aujourd’hui');
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(n.numero);
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .tap();
    await expect(page.getByRole('heading', { level: 1, name: n.numero })).toBeVisible();
    // The title bar shows while the note loads: wait for its actions.
    await expect(page.getByRole('button', { name: 'Valider la livraison' })).toBeVisible();

    // Measured before the first tap, because both taps must hit the same point even once the
    // dialog covers the button.
    const boite = await page.getByRole('button', { name: 'Valider la livraison' }).boundingBox();
    if (boite === null) throw new Error('bouton invisible');
    const x = boite.x + boite.width / 2;
    const y = boite.y + boite.height / 2;
    // One tap after the other, as a finger does: the second lands on the dialog's backdrop.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // The inner callback runs one frame after the outer one, which gives the page time to react to
    // the second tap.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    const confirmation = page.getByRole('dialog', { name: /^Confirmer la livraison/ });
    // count() reads once without retrying, so the dialog must be open at this very moment.
    expect(await confirmation.count()).toBe(1);
    await expect(confirmation).toBeVisible();
    await page.screenshot({ path: '.tmp/double-tap-valider.png' });

    // Once it has been shown a moment, a tap outside closes it as before.
    await expect(async () => {
      await page.touchscreen.tap(x, y);
      // The short timeout makes a failed attempt end quickly, so toPass can tap again until the
      // dialog accepts it.
      await expect(confirmation).toHaveCount(0, { timeout: 200 });
    }).toPass();
    // Closing the dialog from outside must leave the note's status as it was.
    const statut = backOffice.ctx.db.prepare('SELECT statut FROM bl WHERE id = ?').get(n.id) as { statut: string };
    expect(statut.statut).toBe('En livraison');
    await page.context().close();
  });
});
