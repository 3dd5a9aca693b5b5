/*
 * Follows an order from entry by the office to the picker's screen, checking the database after
 * saving and again after the delivery note is generated. Products are taken from the seeded base,
 * then drawn as barcodes in a video that a separately launched browser uses as its camera. The
 * order and quantities of the lines are carried through the whole test, so the sequence in which
 * products are added matters. A second group checks that the search sheet still fits and keeps its
 * focus when the viewport shrinks.
 */
import path from 'node:path';

import { type Browser, type Page } from '@playwright/test';

import { CATALOGUE_EXTERNE } from '../server/catalogue_externe';
import { verifierAccessibilite } from './accessibilite';
import type { BackOffice } from './back_office';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo, type Scene } from './scanner_video';

const BUREAU = 'bureau@velkor.test';
const PREPARATEUR = 'preparateur@velkor.test';

/**
 * The code field is an alias of the code_barres column, set in the queries.
 */
interface ProduitDb {
  id: number;
  nom: string;
  code: string;
}

/**
 * Keeps the other queries within one user's company. An unknown e-mail yields no row, and reading
 * societe_id from it throws.
 */
function societe(bo: BackOffice, email: string): number {
  return (bo.ctx.db.prepare('SELECT societe_id FROM utilisateurs WHERE email = ?').get(email) as { societe_id: number })
    .societe_id;
}

/** A seeded active customer of the office's company whose name a search finds. */
function clientSeede(bo: BackOffice): { id: number; nom: string } {
  return bo.ctx.db
    .prepare('SELECT id, nom FROM clients WHERE societe_id = ? AND actif = 1 ORDER BY id LIMIT 1')
    .get(societe(bo, BUREAU)) as { id: number; nom: string };
}

/**
 * Active products with distinct EAN-13 codes: one sold by weight or volume first (its quantity is set to
 * 2.5, which the back office refuses for units counted whole), then two others, in a stable order.
 */
function produitsSeedes(bo: BackOffice): ProduitDb[] {
  // The flag only switches between two fixed keywords in the SQL, while the values are bound.
  // Codes are checked for duplicates over the whole table, so those of other companies count too.
  const requete = (decimal: boolean, n: number) =>
    bo.ctx.db
      .prepare(
        `SELECT id, nom, code_barres AS code FROM produits
          WHERE societe_id = ? AND actif = 1 AND length(code_barres) = 13
            AND unite ${decimal ? 'NOT IN' : 'IN'} ('Piece', 'Carton', 'Pack', 'Palette')
            AND code_barres NOT IN (SELECT code_barres FROM produits GROUP BY code_barres HAVING COUNT(*) > 1)
          ORDER BY id LIMIT ?`,
      )
      .all(societe(bo, BUREAU), n) as ProduitDb[];
  // Position matters to the caller: index 0 is the product that accepts 2.5, and indexes 1 and 2
  // are counted whole. With too few products the array is shorter and the last name destructured
  // from it is undefined.
  return [...requete(true, 1), ...requete(false, 2)];
}

/**
 * Returns the order with its lines sorted by position, or undefined when the number is unknown, so
 * a caller can compare the entry order directly.
 */
function commandeDb(bo: BackOffice, numero: string) {
  const o = bo.ctx.db.prepare('SELECT id, statut, client_id FROM commandes WHERE numero = ?').get(numero) as
    { id: number; statut: string; client_id: number } | undefined;
  if (o === undefined) return undefined;
  const lignes = bo.ctx.db
    .prepare(
      `SELECT p.nom, p.code_barres AS code, l.quantite FROM lignes_commande l JOIN produits p ON p.id = l.produit_id
        WHERE l.commande_id = ? ORDER BY l.position`,
    )
    .all(o.id) as Array<{ nom: string; code: string; quantite: number }>;
  return { ...o, lignes };
}

/**
 * Each call gives a separate phone-like context, which lets the office user and the picker have
 * their own sessions in the same browser.
 */
async function nouveauContexte(navigateur: Browser, bo: BackOffice) {
  return contexteTelephone(navigateur, bo.url, { hasTouch: true, isMobile: true });
}

/**
 * Opens a search sheet, filters it, picks the first row containing the name and waits for the
 * sheet to be gone. Checking the focus first confirms that the sheet is ready for typing, and the
 * final wait keeps the next step from acting behind a closing sheet.
 */
async function choisirDansFeuille(page: Page, bouton: string, recherche: string, nom: string) {
  await page.getByRole('button', { name: bouton, exact: true }).click();
  const feuille = page.getByRole('dialog');
  await expect(feuille.getByRole('textbox')).toBeFocused();
  await feuille.getByRole('textbox').fill(recherche);
  const ligne = feuille.getByRole('button').filter({ hasText: nom }).first();
  await expect(ligne).toBeVisible();
  await ligne.click();
  await expect(feuille).toHaveCount(0);
}

test.describe('orders', () => {
  test('office: an order by search and by scan, saved, confirmed, its note generated; the picker finds the note', async ({
    backOffice,
  }, testInfo) => {
    // Leaves room for generating the video, launching a second browser and a scan step that alone
    // may wait 60 seconds.
    test.setTimeout(180_000);
    const client = clientSeede(backOffice);
    const [scanneA, parRecherche, scanneB] = produitsSeedes(backOffice);
    // Stops here with a clear message if the seeded base cannot supply all three products.
    expect(scanneB, 'trois produits EAN-13, dont un au poids, dans la base de démonstration').toBeDefined();
    // Picks an external entry whose code no company in the base has, so scanning it must lead to
    // product creation.
    const inconnu = CATALOGUE_EXTERNE.find(
      (s) => backOffice.ctx.db.prepare('SELECT 1 FROM produits WHERE code_barres = ?').get(s.codeBarres) === undefined,
    );
    if (inconnu === undefined) throw new Error('aucun code du catalogue externe absent de la base');

    // A seen twice (with an empty view over 0.9 s between), then B, then the unknown code.
    const video = path.resolve('e2e/.generated', `commandes-${testInfo.workerIndex}.y4m`);
    const codes = [scanneA.code, scanneA.code, scanneB.code, inconnu.codeBarres];
    // Each code is shown for 1.2 s and followed by 1.6 s of empty view. That makes 2.8 s per code
    // and 11.2 s for the four.
    const scenes = codes.flatMap((texte): Scene[] => [
      { code: { bcid: 'ean13', texte }, secondes: 1.2 },
      { code: null, secondes: 1.6 },
    ]);
    ecrireVideo(video, scenes, { largeur: 640, hauteur: 360, ips: 6 });
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await nouveauContexte(navigateur, backOffice);
      const page = await contexte.newPage();
      await seConnecter(page, BUREAU);
      await page
        .getByRole('button', { name: /Commandes/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Commandes' })).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();
      await verifierAccessibilite(page, 'orders list');
      await page.screenshot({ path: testInfo.outputPath('liste.png') });

      await page.getByRole('button', { name: 'Nouvelle commande' }).click();
      await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toBeVisible();
      // Six characters are enough to search with; the full name then selects the right row.
      await choisirDansFeuille(page, 'Choisir', client.nom.slice(0, 6), client.nom);
      await expect(page.getByTestId('client-choisi')).toHaveText(client.nom);

      await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
      await expect(page.getByRole('dialog').getByRole('button').first()).toBeVisible();
      await verifierAccessibilite(page, 'product search sheet');
      await page.screenshot({ path: testInfo.outputPath('feuille.png') });
      // This opening served only the accessibility check and screenshot. The sheet has to be
      // closed before the helper opens it again.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await choisirDansFeuille(page, 'Ajouter', parRecherche.nom, parRecherche.nom);
      await expect(page.getByRole('article', { name: parRecherche.nom })).toBeVisible();

      await page.getByRole('button', { name: 'Scanner', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Scanner les produits' })).toBeVisible();
      // Two added, A's second sight answered "deja ajoute", the unknown code kept for the end.
      await expect(page.getByText('2 ajoutes  -  1 a creer')).toBeVisible({ timeout: 60_000 });
      await page.getByRole('button', { name: /^Terminer/ }).click();

      const dialogue = page.getByRole('dialog', { name: 'Produit inconnu' });
      await expect(dialogue).toContainText(`Le code ${inconnu.codeBarres} n'existe pas encore.`);
      await verifierAccessibilite(page, 'unknown product question');
      await dialogue.getByRole('button', { name: 'Creer' }).click();
      await expect(page.getByRole('heading', { name: 'Nouveau produit' })).toBeVisible();
      // The scanned code and the name known to the external catalogue must already be filled in,
      // leaving only the price to type.
      await expect(page.getByRole('textbox', { name: 'Code-barres' })).toHaveValue(inconnu.codeBarres);
      await expect(page.getByLabel('Nom *')).toHaveValue(inconnu.nom);
      await page.getByLabel('Prix (EUR)').fill('2,40');
      await page.getByRole('button', { name: 'Creer le produit' }).click();
      await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toBeVisible();

      // Lines follow the order of adding: the search, then the two scans, then the product created
      // at the end. The array checks both count and order, and each pattern matches part of a card
      // because a card shows more than the name.
      const noms = [parRecherche.nom, scanneA.nom, scanneB.nom, inconnu.nom];
      await expect(page.getByRole('article')).toHaveText(noms.map((n) => new RegExp(escape(n))));
      const carteA = page.getByRole('article', { name: scanneA.nom });
      // Seeing A twice must not have raised its quantity.
      await expect(carteA.getByRole('button', { name: /^Quantité / })).toHaveText('1');
      await carteA.getByRole('button', { name: /^Quantité / }).click();
      const champ = page.getByRole('dialog').getByLabel('Quantite');
      await expect(champ).toBeFocused();
      await verifierAccessibilite(page, 'quantity dialog');
      // Typed with a decimal comma and shown with a point. Only this product can take the value,
      // since the other seeded ones are counted whole.
      await champ.fill('2,5');
      await champ.press('Enter');
      await expect(carteA.getByRole('button', { name: /^Quantité / })).toHaveText('2.5');
      await page.getByLabel('Commentaire').fill('Livrer avant 10 h');
      await verifierAccessibilite(page, 'order entry');
      await page.screenshot({ path: testInfo.outputPath('saisie.png') });

      await page.getByRole('button', { name: 'Enregistrer (Brouillon)' }).click();
      // The kept list's date band is a status too: the snack is the other one.
      const snack = page.getByRole('status').filter({ hasNotText: /^Données du / });
      await expect(snack).toHaveText(/^Commande «\s.+\s» créée \(brouillon\)\.$/);
      // Takes the number between the guillemets: "Commande « X1 » créée (brouillon)." gives X1.
      // The \s also matches non-breaking spaces. Without a match the result is an empty string,
      // and the database check below then fails.
      const numero = /«\s(.+?)\s»/.exec((await snack.textContent()) ?? '')?.[1] ?? '';
      const enBase = commandeDb(backOffice, numero);
      expect(enBase).toMatchObject({ statut: 'Brouillon', client_id: client.id });
      expect(enBase?.lignes.map((l) => [l.nom, l.quantite])).toEqual([
        [parRecherche.nom, 1],
        [scanneA.nom, 2.5],
        [scanneB.nom, 1],
        [inconnu.nom, 1],
      ]);

      const carte = page.getByRole('article', { name: `Commande ${numero}` });
      await expect(carte.getByTestId('badge-statut')).toHaveText('Brouillon');
      await carte.getByRole('button', { name: 'Confirmer' }).click();
      await expect(snack).toHaveText('Commande confirmée.');
      await expect(carte.getByTestId('badge-statut')).toHaveText('Confirmée');
      await carte.getByRole('button', { name: 'Générer BL' }).click();
      await expect(snack).toHaveText(/^BL «\s.+\s» généré \(À préparer\)\.$/);
      const bl = /«\s(.+?)\s»/.exec((await snack.textContent()) ?? '')?.[1] ?? '';
      // Once the note exists the button must disappear, so the same order cannot generate another
      // from this card.
      await expect(carte.getByRole('button', { name: 'Générer BL' })).toHaveCount(0);
      await expect(carte.getByText('1 BL')).toBeVisible();
      await verifierAccessibilite(page, 'orders list after generation');
      await page.screenshot({ path: testInfo.outputPath('generee.png') });
      await contexte.close();

      const preparation = await nouveauContexte(navigateur, backOffice);
      const picker = await preparation.newPage();
      await seConnecter(picker, PREPARATEUR);
      await picker.getByText('Preparer', { exact: true }).click();
      await expect(picker.getByRole('heading', { name: 'Preparer les BL' })).toBeVisible();
      await picker.getByText(bl, { exact: true }).click();
      await expect(picker.getByRole('heading', { name: `Preparer ${bl}` })).toBeVisible();
      await expect(picker.getByTestId('ligne-bl')).toHaveCount(noms.length);
      // Compares the stored note with the order: same sequence, and the 2.5 carried over without
      // rounding.
      expect(
        backOffice.ctx.db
          .prepare(
            `SELECT p.nom, l.quantite_attendue AS q FROM lignes_bl l JOIN bl b ON b.id = l.bl_id
              JOIN produits p ON p.id = l.produit_id WHERE b.numero = ? ORDER BY l.position`,
          )
          .all(bl),
      ).toEqual([
        { nom: parRecherche.nom, q: 1 },
        { nom: scanneA.nom, q: 2.5 },
        { nom: scanneB.nom, q: 1 },
        { nom: inconnu.nom, q: 1 },
      ]);
      await preparation.close();
    } finally {
      // Closes the launched browser even when a step fails, along with the contexts still open in
      // it.
      await navigateur.close();
    }
  });
});

test.describe('search sheet', () => {
  test.use({ isMobile: true, hasTouch: true });

  // Headless Chromium draws no on-screen keyboard: the page's viewport shrinking to what a keyboard
  // leaves (interactive-widget=resizes-content) stands for it.
  test('stays above the keyboard: 85 % of what is left, its field in view and typing searches', async ({ page }) => {
    await seConnecter(page, BUREAU);
    await page
      .getByRole('button', { name: /Commandes/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Nouvelle commande' }).click();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const feuille = page.getByRole('dialog', { name: 'Ajouter un produit' });
    const champ = feuille.getByRole('textbox', { name: 'Rechercher un produit' });
    await expect(champ).toBeFocused();
    await page.setViewportSize({ width: 360, height: 420 });
    // 85 % of 420 is 357, and a precision of 0 accepts a difference of less than 0.5 pixel.
    // Polling allows the sheet time to settle after the resize.
    await expect.poll(async () => (await feuille.boundingBox())?.height).toBeCloseTo(0.85 * 420, 0);
    const boite = await champ.boundingBox();
    // A missing box fails here, so the zero defaults on the next line cannot hide it.
    expect(boite?.y).toBeGreaterThan(0);
    expect((boite?.y ?? 0) + (boite?.height ?? 0)).toBeLessThan(420);
    // Typed at the keyboard without clicking the field, so the text arrives only if the resize
    // left the focus in place.
    await page.keyboard.type('beurre');
    await expect(feuille.getByRole('button').first()).toContainText(/beurre/i);
    await expect(champ).toBeFocused();
  });
});

/**
 * Makes a product name literal inside a RegExp: "Lait 1.5 L (x6)" becomes "Lait 1\.5 L \(x6\)".
 * Unescaped, the parentheses would form a group and the name would not match itself.
 */
function escape(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
