/*
 * Drives the customer screens in a browser: the list with its search, the card, the form, then
 * deletion and creation. The tests sign in as the office through ouvrirClients, then act through
 * accessible roles and labels, so a renamed label breaks them as surely as a broken feature. Two
 * of them also listen to the page's requests, to check how many calls an action causes as well as
 * what it shows. Those listeners have to be registered before the action they count. Saving leads
 * back to the list, so the tests reopen the card to see what was stored.
 */
import type { Page } from '@playwright/test';

import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

/** Signs in as the office and opens the list from its tile. */
async function ouvrirClients(page: Page) {
  await seConnecter(page, 'bureau@velkor.test');
  await page.getByRole('button', { name: 'Clients' }).click();
  await expect(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
  // Waiting for a known customer, beyond the heading, means the first answer is on screen before a
  // test starts searching.
  await expect(page.getByRole('button', { name: 'Brasserie du Marché' })).toBeVisible();
}

/**
 * fill replaces the whole text in a single input event, where typing key by key would raise one
 * per letter; the request counts in the first test rely on this.
 */
async function chercher(page: Page, texte: string) {
  await page.getByRole('searchbox', { name: 'Rechercher un client' }).fill(texte);
}

/**
 * A locator is resolved again at each use, so calling this after the card has been reopened reads
 * the new card.
 */
const information = (page: Page, libelle: string) => page.getByRole('region', { name: libelle });

test.describe('customers', () => {
  test('found by part of the name and the city, closing days and holidays changed, seen on the card', async ({
    page,
  }) => {
    // Registered before the list opens, so the opening request is recorded too, with an empty
    // query string. The path is compared whole: a longer one, such as that path followed by an id,
    // is not counted.
    const recherches: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/clients') recherches.push(u.search);
    });
    await ouvrirClients(page);
    await verifierAccessibilite(page, 'the customer list');
    await page.screenshot({ path: '.tmp/clients-liste.png' });

    // Two word fragments, one from the name (Lambert) and one from the city (Bruxelles): the
    // customer must match both, each in a different field.
    await chercher(page, 'lamb bruxel');
    const carte = page.getByRole('button', { name: 'Épicerie Lambert' });
    await expect(carte).toBeVisible();
    await expect(carte).toContainText('Rue Haute 48, 1000 Bruxelles');
    // This waits for the filtered list to replace the full one. The search request has been sent
    // by then, so the array can be compared below without polling.
    await expect(page.getByRole('button', { name: 'Brasserie du Marché' })).toHaveCount(0);
    await page.screenshot({ path: '.tmp/clients-recherche.png' });
    // Typed in one go: one search for the whole text after the one on opening.
    expect(recherches).toEqual(['', '?q=lamb+bruxel']);

    await carte.click();
    await expect(page.getByRole('heading', { name: 'Fiche client' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Épicerie Lambert' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Appeler' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Itineraire' })).toBeVisible();
    await expect(information(page, 'Telephone')).toContainText('02 511 23 87');
    await verifierAccessibilite(page, 'the customer card');
    await page.screenshot({ path: '.tmp/clients-fiche.png' });

    await page.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.getByRole('heading', { name: 'Modifier le client' })).toBeVisible();
    const nom = page.getByRole('textbox', { name: 'Nom *' });
    // Wait for the customer's name before touching the days: their pressed state is read once
    // below, without retrying.
    await expect(nom).toHaveValue('Épicerie Lambert');
    await page.screenshot({ path: '.tmp/clients-formulaire-haut.png' });
    const jours = page.getByRole('group', { name: 'Jours de fermeture' });
    // Whatever the demo gave this customer, the days end as Monday and Friday.
    for (const j of ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']) {
      const puce = jours.getByRole('button', { name: j });
      const voulu = j === 'Lun' || j === 'Ven';
      // A click toggles the day, so it is made just when the state differs. If "Mar" starts as
      // "true" while voulu is false, "true" differs from "false" and it is clicked; if "Lun" is
      // already "true" it is left alone.
      if ((await puce.getAttribute('aria-pressed')) !== String(voulu)) await puce.click();
      await expect(puce).toHaveAttribute('aria-pressed', String(voulu));
    }
    const debut = page.getByLabel('Debut');
    const fin = page.getByLabel('Fin');
    // The end is set first, to 10 July, so that the start of 20 July entered next falls after it
    // and the correction has something to correct.
    await fin.fill('2030-07-10');
    // A start after the end brings the end along.
    await debut.fill('2030-07-20');
    await expect(fin).toHaveValue('2030-07-20');
    // A later end is accepted as typed. The range becomes 20 July to 2 August, which the reopened
    // card must show at the end.
    await fin.fill('2030-08-02');
    await verifierAccessibilite(page, 'the customer form');
    await page.screenshot({ path: '.tmp/clients-formulaire.png', fullPage: true });
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    await expect(page.getByText('Client enregistre.')).toBeVisible();
    // The card closes too and the list searches again with the same text.
    await expect(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Rechercher un client' })).toHaveValue('lamb bruxel');
    // Polled because nothing on screen proves that the third request has already left. The three
    // entries are the opening, the typed search and the return from saving.
    await expect.poll(() => recherches).toEqual(['', '?q=lamb+bruxel', '?q=lamb+bruxel']);
    await page.getByRole('button', { name: 'Épicerie Lambert' }).click();
    await expect(information(page, 'Jours de fermeture')).toContainText('Lun, Ven');
    await expect(information(page, 'Vacances')).toContainText('2030-07-20  ->  2030-08-02');
  });

  test('a customer with documents cannot be deleted; deactivated instead, the card says "Client inactif"', async ({
    page,
  }) => {
    await ouvrirClients(page);
    // The search text has no accent, yet it must find "Marché".
    await chercher(page, 'brasserie marche');
    await page.getByRole('button', { name: 'Brasserie du Marché' }).click();
    // The customer has to start out active, or the same text found at the end would prove nothing
    // about the deactivation.
    await expect(page.getByText('Client inactif')).toHaveCount(0);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.getByRole('textbox', { name: 'Nom *' })).toHaveValue('Brasserie du Marché');

    await page.getByRole('button', { name: 'Supprimer' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Supprimer ce client ?' });
    // Looked up inside the dialog, because the form behind it has a button with the same name.
    await confirmation.getByRole('button', { name: 'Supprimer' }).click();
    // The confirmed deletion is refused and a second dialog takes over, offering deactivation in
    // its place.
    const offre = page.getByRole('dialog', { name: 'Suppression impossible' });
    await expect(offre).toContainText('Veux-tu le desactiver a la place ?');
    await verifierAccessibilite(page, 'the deactivation offer');
    await offre.getByRole('button', { name: 'Desactiver' }).click();

    await expect(page.getByText('Client enregistre.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
    // Deactivating keeps the customer in the list, so the card can still be opened from there.
    await page.getByRole('button', { name: 'Brasserie du Marché' }).click();
    await expect(page.getByText('Client inactif')).toBeVisible();
    await page.screenshot({ path: '.tmp/clients-inactif.png' });
  });

  test('a new customer is created from "Nouveau" and found by the search', async ({ page }) => {
    await ouvrirClients(page);
    await page.getByRole('button', { name: 'Nouveau' }).click();
    await expect(page.getByRole('heading', { name: 'Nouveau client' })).toBeVisible();
    const creer = page.getByRole('button', { name: 'Creer le client' });
    // A first attempt with the name left empty: the form stays open and marks the missing field.
    await creer.click();
    await expect(page.getByText('Obligatoire')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nom *' }).fill('  Traiteur Zébulon ');
    await page.getByRole('textbox', { name: 'Ville' }).fill('Mons');
    await page.getByRole('button', { name: 'Particulier' }).click();
    // Choosing a private individual removes the VAT number field from the form altogether.
    await expect(page.getByRole('textbox', { name: 'N TVA' })).toHaveCount(0);
    // Filled from here on, after the refused empty attempt, so it counts the requests sent by the
    // Enter key.
    const creations: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/clients') creations.push(r.url());
    });
    // The keyboard's enter key saves as the button does.
    await page.getByRole('textbox', { name: 'Ville' }).press('Enter');
    await expect(page.getByText('Client cree.')).toBeVisible();
    // Again part of the name without its accent, together with the city, this time for a customer
    // that was not in the demo data.
    await chercher(page, 'zebulon mons');
    await page.getByRole('button', { name: 'Traiteur Zébulon' }).click();
    await expect(information(page, 'Adresse')).toContainText('Mons');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: 'Traiteur Zébulon' })).toHaveCount(1);
    // One customer in the list and one POST: Enter must not submit the form a second time.
    expect(creations).toHaveLength(1);
  });
});
