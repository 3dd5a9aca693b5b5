import type { Page } from '@playwright/test';

import { ecrireJour } from '../src/models/jour_local';
import { fmtFr, MOIS } from '../src/screens/livraisons/tournee_periode';
import type { BackOffice } from './back_office';
import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

/**
 * One row of the query in route(), whose result is cast to this type unchecked: a field renamed
 * here needs the same column name or alias there, as client is the alias of c.nom. City and postal
 * code may be null, so callers guard them.
 */
interface LigneRoute {
  numero: string;
  statut: string;
  nb_colis: number;
  date_livraison: string;
  client: string;
  ville: string | null;
  code_postal: string | null;
}

/** The browser's local date (the app's "today"), rebuilt here from its parts. */
async function aujourdhui(page: Page): Promise<Date> {
  // Plain numbers cross from the browser instead of an instant, which could fall on another day if
  // the test process ran in another time zone. The month is zero-based and goes back unchanged
  // into the constructor: 5 March travels as 2 and 5.
  const [a, m, j] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth(), d.getDate()];
  });
  return new Date(a, m, j);
}

/** The driver's stops between two dates as the stand-in holds them, cancelled ones left out. */
function route(bo: BackOffice, email: string, du: string, au: string): LigneRoute[] {
  // BETWEEN includes both ends, so passing the same day twice selects that single day. The inner
  // joins leave out a note without a driver or a customer.
  const lignes = bo.ctx.db
    .prepare(
      `SELECT b.numero, b.statut, b.nb_colis, b.date_livraison, c.nom AS client, c.ville, c.code_postal
       FROM bl b JOIN clients c ON c.id = b.client_id JOIN utilisateurs u ON u.id = b.chauffeur_id
       WHERE u.email = ? AND b.date_livraison BETWEEN ? AND ?`,
    )
    .all(email, du, au) as LigneRoute[];
  // Only the start of the status is compared, in lower case, so "Annulé" goes whatever its
  // capitals or its ending.
  return lignes.filter((l) => !l.statut.toLowerCase().startsWith('annul'));
}

/**
 * A card is counted by its level 3 heading, whose text is the customer's name. The locator is
 * resolved again at each use, so it follows the list as it changes.
 */
const cartes = (page: Page) => page.getByRole('heading', { level: 3 });
const vues = (page: Page) => page.getByRole('group', { name: 'Vue' });

test.describe('the driver’s route views', () => {
  test('a driver lands on today’s route with the summary of the seeded notes', async ({ page, backOffice }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    const jour = await aujourdhui(page);
    const stops = route(backOffice, 'chauffeur@velkor.test', ecrireJour(jour), ecrireJour(jour));
    // With at least two stops, the card count below cannot pass on an empty or single-card route.
    expect(stops.length).toBeGreaterThan(1);

    // Customers are counted once however many notes they have: stops for A, A and B give 2 clients
    // for 3 BL.
    const c = new Set(stops.map((s) => s.client).filter((n) => n !== '')).size;
    const colis = stops.reduce((s, l) => s + l.nb_colis, 0);
    // The prefix must open the status: "Livré" counts as delivered, while "En livraison" does not
    // and falls into the remainder.
    const livres = stops.filter((s) => s.statut.toLowerCase().startsWith('livr')).length;
    const reste = stops.length - livres;
    // French plural: 0 and 1 take no "s", so the summary reads "1 restant" but "2 restants".
    const s = (n: number) => (n >= 2 ? 's' : '');

    await expect(page.getByText(`Ma tournee — ${fmtFr(jour)}`)).toBeVisible();
    await expect(vues(page).getByRole('button', { name: "Aujourd'hui" })).toHaveAttribute('aria-pressed', 'true');
    const resume = page.getByRole('region', { name: 'Résumé' });
    // The parcel part is expected only from one parcel up. Four stops for three customers with 7
    // parcels read "3 clients • 4 BL • 7 colis"; with none, the text ends at "4 BL".
    await expect(resume).toContainText(
      `${c} client${s(c)}  •  ${stops.length} BL${colis >= 1 ? `  •  ${colis} colis` : ''}`,
    );
    await expect(resume).toContainText(`${livres} livre${s(livres)}  •  ${reste} restant${s(reste)}`);
    await expect(cartes(page)).toHaveCount(stops.length);
    await expect(page.getByText('Annulé')).toHaveCount(0);
    await verifierAccessibilite(page, 'tournee-aujourdhui');
    await page.screenshot({ path: '.tmp/tournee-aujourdhui.png' });
  });

  test('the month grid marks the seeded days; tapping one shows that day', async ({ page, backOffice }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    const jour = await aujourdhui(page);
    await vues(page).getByRole('button', { name: 'Calendrier' }).click();
    await expect(page.getByText(`Livraisons — ${MOIS[jour.getMonth()]} ${jour.getFullYear()}`)).toBeVisible();

    const premier = new Date(jour.getFullYear(), jour.getMonth(), 1);
    // Day 0 of the next month is the last day of this one. In December the month index becomes 12,
    // which rolls into January, and day 0 steps back to 31 December.
    const dernier = new Date(jour.getFullYear(), jour.getMonth() + 1, 0);
    const mois = route(backOffice, 'chauffeur@velkor.test', ecrireJour(premier), ecrireJour(dernier));
    // Several notes on one day make one mark: five notes spread over two dates give 2.
    const marques = new Set(mois.map((l) => l.date_livraison));
    expect(marques.size).toBeGreaterThan(0);

    const grille = page.getByTestId('grille-mois');
    await expect(grille.getByRole('button')).toHaveCount(dernier.getDate());
    // The total rules out a mark on a day without notes, and the loop below rules out a missing
    // one; neither check is enough alone.
    await expect(grille.locator('[data-marque]')).toHaveCount(marques.size);
    for (const d of marques) {
      // Split by hand because a bare date string given to Date is read as UTC midnight, which is
      // the day before in zones west of it. "2030-03-09" becomes 2030, 3, 9, then month index 2.
      const [a, m, j] = d.split('-').map(Number);
      await expect(grille.getByRole('button', { name: fmtFr(new Date(a, m - 1, j)), exact: true })).toHaveAttribute(
        'data-marque',
        'true',
      );
    }
    await expect(grille.getByRole('button', { name: fmtFr(jour), exact: true })).toHaveAttribute(
      'aria-current',
      'date',
    );
    await verifierAccessibilite(page, 'tournee-grille-mois');
    await page.screenshot({ path: '.tmp/tournee-grille-mois.png' });

    // Prefer a marked day other than today, so the change shows.
    const choisi = [...marques].sort().find((d) => d !== ecrireJour(jour)) ?? ecrireJour(jour);
    const [a, m, j] = choisi.split('-').map(Number);
    const date = new Date(a, m - 1, j);
    await grille.getByRole('button', { name: fmtFr(date), exact: true }).click();
    await expect(page.getByText(`Livraisons — ${fmtFr(date)}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Jour', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('grille-mois')).toHaveCount(0);
    // The month's rows are filtered again instead of queried: cancelled notes are already out of
    // them.
    await expect(cartes(page)).toHaveCount(mois.filter((l) => l.date_livraison === choisi).length);
    await verifierAccessibilite(page, 'tournee-jour');
    await page.screenshot({ path: '.tmp/tournee-jour.png' });

    // Continues from the day view the tap opened. The week's title is checked by its opening only,
    // the year's in full. The const assertion keeps each pair a tuple, so gran stays a string and
    // titre a pattern.
    for (const [gran, titre] of [
      ['Semaine', /^Livraisons — /],
      ['Annee', new RegExp(`^Livraisons — ${jour.getFullYear()}$`)],
    ] as const) {
      await page.getByRole('button', { name: gran, exact: true }).click();
      await expect(page.getByRole('button', { name: gran, exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('region', { name: 'Résumé' }).getByText(titre)).toBeVisible();
      await verifierAccessibilite(page, `tournee-${gran.toLowerCase()}`);
    }
  });

  test('a search narrows the cards at each keystroke', async ({ page, backOffice }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    const jour = await aujourdhui(page);
    const stops = route(backOffice, 'chauffeur@velkor.test', ecrireJour(jour), ecrireJour(jour));
    await expect(cartes(page)).toHaveCount(stops.length);

    // City then the start of its postal code: the two fields sit side by side in what is searched.
    const requete = (l: LigneRoute) => `${l.ville} ${l.code_postal?.slice(0, 3)}`.toLowerCase();
    // join() writes a null field as an empty string, whereas the template in requete would write
    // the word "null"; the guards on cible keep such stops out. For "Namur" and "5000" the query
    // is "namur 500", found inside "namur 5000".
    const trouves = (q: string) =>
      stops.filter((l) => [l.client, l.ville, l.code_postal, l.numero].join(' ').toLowerCase().includes(q));
    // A stop whose city is not every stop's, so that the list must get shorter.
    const cible = stops.find(
      (l) => (l.ville ?? '') !== '' && (l.code_postal ?? '').length >= 3 && trouves(requete(l)).length < stops.length,
    );
    expect(cible).toBeDefined();
    // The cast is only for the compiler: an undefined cible has already failed the test just
    // above.
    const q = requete(cible as LigneRoute);
    const attendus = trouves(q);
    expect(attendus.length).toBeGreaterThan(0);
    expect(attendus.length).toBeLessThan(stops.length);
    // Typed in capitals with spaces around it, so the search must ignore both case and outer
    // blanks to find the same stops.
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(`  ${q.toUpperCase()} `);
    await expect(cartes(page)).toHaveCount(attendus.length);
    await expect(cartes(page).first()).toHaveText(attendus[0].client);
    // Both sides are sorted, so this compares which customers show, repeats included, whatever
    // their order.
    expect((await cartes(page).allTextContents()).sort()).toEqual(attendus.map((l) => l.client).sort());

    await page.getByRole('textbox', { name: 'Rechercher' }).fill('zzz introuvable');
    await expect(page.getByText('Aucun resultat pour ce filtre.')).toBeVisible();
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(cartes(page)).toHaveCount(stops.length);
  });

  test('without a map application the itinerary opens the maps page in a tab that cannot reach the app', async ({
    page,
    context,
  }) => {
    // Set on the context because the map opens in a new tab, which a route on this page alone
    // would not cover. It must be in place before the click.
    await context.route('https://www.google.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Cartes</title>' }),
    );
    await seConnecter(page, 'chauffeur@velkor.test');
    const bouton = page.getByRole('button', { name: 'Itineraire' }).first();
    await expect(bouton).toBeVisible();
    // The wait starts before the click; started afterwards, it could miss a tab that had already
    // opened.
    const [onglet] = await Promise.all([context.waitForEvent('page'), bouton.click()]);
    await onglet.waitForLoadState();
    const url = new URL(onglet.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')?.length).toBeGreaterThan(3);
    expect(await onglet.evaluate(() => window.opener === null)).toBe(true);
    // The card itself was not opened.
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
  });
});

test.describe('office users', () => {
  test('an office user opens the tile and sees only the list of all notes', async ({ page, backOffice }) => {
    await seConnecter(page, 'admin@velkor.test');
    await page.getByRole('button', { name: 'BL / Livraisons' }).click();
    await expect(page.getByRole('heading', { name: 'BL / Livraisons', level: 1 })).toBeVisible();
    // The home shell stays mounted below the pushed screen.
    const ecran = page.locator('.velkor-page').last();

    // In the sort, false comes before true, so open notes lead. The CASE gives finished notes the
    // same null, leaving the descending date to order them, while open ones are already ordered by
    // ascending date. The status filter then keeps that order, so the first and last entries can
    // be looked up on screen.
    const notes = (
      backOffice.ctx.db
        // The stand-in's order: what is still to do, soonest due first and in route order, then the rest latest first.
        .prepare(
          `SELECT numero, statut FROM bl b WHERE societe_id = 1
           ORDER BY (statut = 'Livré' OR statut LIKE 'Annul%'),
             CASE WHEN statut = 'Livré' OR statut LIKE 'Annul%' THEN NULL ELSE date_livraison END,
             date_livraison DESC, ordre_tournee IS NULL, ordre_tournee, id DESC`,
        )
        .all() as Array<{ numero: string; statut: string }>
    ).filter((n) => ['À préparer', 'Prêt', 'En livraison', 'Livré'].includes(n.statut));
    expect(notes.length).toBeGreaterThan(20);

    await expect(ecran.getByText(notes[0].numero, { exact: true })).toBeVisible();
    await expect(vues(page)).toHaveCount(0);
    await expect(ecran.getByText(/^Ma tournee/)).toHaveCount(0);
    await expect(ecran.getByRole('button', { name: 'Organiser ma tournee' })).toHaveCount(0);
    // Only the cards near the screen exist; scrolling to the end brings the last one.
    expect(await ecran.getByRole('heading', { level: 3 }).count()).toBeLessThan(notes.length);
    const liste = ecran.getByTestId('tirer-pour-rafraichir');
    await liste.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(ecran.getByText(notes[notes.length - 1].numero, { exact: true })).toBeVisible();
    // Scrolled again because rendering the last cards can change the list's height, and the first
    // end may no longer be the end.
    await liste.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await verifierAccessibilite(page, 'tournee-tous-fin');
    await page.screenshot({ path: '.tmp/tournee-tous-fin.png' });
  });
});

test.describe('at 360 px wide', () => {
  const NOM = 'Boulangerie Au Bon Pain de la Place Communale';
  const VILLE = 'Saint-Josse-ten-Noode';

  /** Nothing of the element is cut: not by its own box, not by the card around it. */
  async function entier(page: Page, texte: string, carte: string): Promise<void> {
    const el = page.locator(carte).getByText(texte, { exact: true }).first();
    await expect(el).toBeVisible();
    // The selector is passed as an argument because this function runs in the browser, where the
    // test's variables do not exist. The small margins absorb rounding and fractions of a pixel.
    const mesure = await el.evaluate((e, selecteur) => {
      const r = e.getBoundingClientRect();
      const c = (e.closest(selecteur) as HTMLElement).getBoundingClientRect();
      return {
        deborde: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
        dedans: r.left >= c.left - 0.5 && r.right <= c.right + 0.5 && r.bottom <= c.bottom + 0.5,
        largeur: r.right,
      };
    }, carte);
    // The right edge is compared with itself, so it never decides the result; it is there to be
    // printed when one of the other two fails.
    expect(mesure, texte).toEqual({ deborde: false, dedans: true, largeur: mesure.largeur });
  }

  test('a long customer name and city stay whole on a route card and on a note card', async ({ page, backOffice }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    const jour = ecrireJour(await aujourdhui(page));
    const { id } = backOffice.ctx.db
      .prepare(
        `SELECT c.id FROM bl b JOIN clients c ON c.id = b.client_id JOIN utilisateurs u ON u.id = b.chauffeur_id
         WHERE u.email = ? AND b.date_livraison = ? AND b.statut NOT LIKE 'Annul%' LIMIT 1`,
      )
      .get('chauffeur@velkor.test', jour) as { id: number };
    backOffice.ctx.db
      .prepare('UPDATE clients SET nom = ?, ville = ?, code_postal = ?, adresse = ? WHERE id = ?')
      .run(NOM, VILLE, '1210', 'Rue de la Grande Large Voie Industrielle 90', id);
    // The page had loaded before the update, so it must fetch the stops again to show the new name
    // and city.
    await page.reload();

    // Within this test the name hides the route() helper, which therefore cannot be called here.
    const route = page.locator('.velkor-carte-tournee', { has: page.getByRole('heading', { name: NOM }) });
    await expect(route.first()).toBeVisible();
    await entier(page, NOM, '.velkor-carte-tournee');
    await entier(page, `1210 ${VILLE}`, '.velkor-carte-tournee');
    // The itinerary button sits beside the text, never over it.
    const bouton = await route.first().getByRole('button', { name: 'Itineraire' }).boundingBox();
    const ville = await route.first().getByText(`1210 ${VILLE}`).boundingBox();
    expect(bouton !== null && ville !== null && bouton.y >= ville.y + ville.height).toBe(true);
    await page.screenshot({ path: '.tmp/tournee-nom-long.png' });

    await vues(page).getByRole('button', { name: 'Tous' }).click();
    // Narrows the longer list to the renamed customer, so that its card is among those rendered.
    await page.getByRole('textbox', { name: 'Rechercher' }).fill('Saint-Josse');
    await expect(page.getByRole('heading', { name: NOM }).first()).toBeVisible();
    await entier(page, NOM, '.velkor-carte-tournee');
    await entier(page, `1210 ${VILLE}`, '.velkor-carte-tournee');
    const numero = page
      .locator('.velkor-carte-tournee')
      .first()
      .getByText(/^BL-\d{4}-\d+$/);
    // One line: the number never breaks at its hyphens.
    expect((await numero.boundingBox())?.height).toBeLessThan(24);
    await verifierAccessibilite(page, 'tous-nom-long');
    await page.screenshot({ path: '.tmp/tous-nom-long.png' });
  });
});
