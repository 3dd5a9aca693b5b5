/*
 * Checks that the driver's route falls back to its kept copy when the server never answers. The
 * test first loads the route and waits for its copy, then leaves the same request pending across a
 * reload and looks for the offline band with the same note.
 */
import type { Page } from '@playwright/test';

import { copiesGardees } from './copies_gardees';
import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';
// A read's wait for its headers (10 s), with room for a loaded machine.
const ATTENTE_MS = 20_000;

const bande = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/ });
const titreTournee = (page: Page) => page.getByText(/^Ma tournee — /);

test.describe('a link that is up but carries nothing', () => {
  test('the route asked into silence gives way to its kept copy under the band', async ({ page }) => {
    await seConnecter(page, CHAUFFEUR);
    await expect(titreTournee(page)).toBeVisible();
    // The copy may be stored a little after the route shows; reloading before it exists would
    // leave nothing to fall back on.
    await expect
      .poll(async () => (await copiesGardees(page)).some((c) => c.startsWith('/api/tournee?')), { timeout: 20_000 })
      .toBe(true);
    const premiereCarte = page.getByRole('button', { name: /BL-/ }).first();
    const numero = /BL-[\w-]+/.exec((await premiereCarte.textContent()) ?? '')?.[0];
    expect(numero).toBeDefined();

    // The request reaches nothing that answers: never fulfilled, never failed.
    const enSilence: string[] = [];
    await page.route('**/api/tournee?**', (route) => {
      enSilence.push(route.request().url());
    });
    // Only the route request is held, so the page itself and the other API calls load normally.
    await page.reload();
    await expect(titreTournee(page)).toBeVisible();
    await expect(bande(page)).toBeVisible({ timeout: ATTENTE_MS });
    await expect(page.getByRole('button', { name: new RegExp(numero!) }).first()).toBeVisible();
    await expect(page.getByText('Connexion au serveur impossible.')).toHaveCount(0);
    // One try into the silence, not four.
    expect(enSilence).toHaveLength(1);
    await page.screenshot({ path: 'test-results/reseau_muet_tournee.png' });
  });
});
