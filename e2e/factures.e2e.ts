/*
 * Tests the invoice screens on two seeded documents, one issued invoice and one pro forma:
 * recording a payment, opening the PDF and converting the pro forma. The back office is shared by
 * the whole file, so a payment or conversion made in one test is still there for the next. Most
 * tests reach their card through `ouvrirFactures`, then compare what the screen says with the
 * database or with the requests the page sent. Request and event listeners are set before the
 * action they observe.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';

import type { BackOffice } from './back_office';
import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

/**
 * The blank and the slash matter: the download test expects both to be replaced in the file name.
 */
const FACTURE = 'F 2025/001';
const PRO_FORMA = 'PRO-E2E-0001';

/** One issued invoice of 121.00 and one pro forma, whatever the demo data holds. */
function semerFactures(bo: BackOffice): void {
  const db = bo.ctx.db;
  // Runs before each test, yet the data outlives them. Finding the invoice means everything below
  // was already inserted; without this exit, later tests would add duplicates.
  if (db.prepare('SELECT 1 FROM factures WHERE numero = ?').get(FACTURE) !== undefined) return;
  const maintenant = new Date().toISOString();
  // The first ten characters of the ISO text are the day, in UTC.
  const jour = maintenant.slice(0, 10);
  const client = db
    .prepare("INSERT INTO clients (societe_id, nom, email, cree_le) VALUES (1, 'Épicerie E2E', 'compta@e2e.test', ?)")
    .run(maintenant).lastInsertRowid;
  // Prepared once and run twice: the status and the `proforma` flag are what set the two documents
  // apart.
  const facture = db.prepare(
    `INSERT INTO factures (societe_id, numero, client_id, statut, proforma, date_facture, cree_le)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  );
  const ligne = db.prepare(
    `INSERT INTO lignes_facture (facture_id, position, libelle, unite, quantite, prix_centimes, tva, ht_centimes,
       tva_centimes) VALUES (?, 1, 'Farine T55 25 kg', 'sac', 1, ?, 21, ?, ?)`,
  );
  const a = facture.run(FACTURE, client, 'Émise', 0, jour, maintenant).lastInsertRowid;
  // Amounts are in cents: 10000 before tax plus 21 % (2100) makes 12100, the 121.00 the payment
  // test starts from.
  ligne.run(a, 10000, 10000, 2100);
  const b = facture.run(PRO_FORMA, client, 'Pro forma', 1, jour, maintenant).lastInsertRowid;
  // 5000 plus 1050 of tax, so 60.50 in all.
  ligne.run(b, 5000, 5000, 1050);
}

function idFacture(bo: BackOffice, numero: string): number {
  // Throws when the number is unknown, because `.id` is then read on undefined.
  return (bo.ctx.db.prepare('SELECT id FROM factures WHERE numero = ?').get(numero) as { id: number }).id;
}

/** Signs in as the office, opens a tile and narrows the list to one invoice. */
async function ouvrirFactures(page: Page, tuile: string, recherche: string) {
  // The tile decides which filter the list opens with, but both tiles used here lead to the same
  // heading. The returned locator is lazy: it finds the card anew at each use, so it stays good
  // after the list reloads.
  await seConnecter(page, 'bureau@velkor.test');
  await page.getByRole('button', { name: tuile }).click();
  await expect(page.getByRole('heading', { name: 'Factures' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(recherche);
  return page.getByRole('article', { name: `Facture ${recherche}` });
}

test.describe('invoices and payments', () => {
  test.beforeEach(({ backOffice }) => semerFactures(backOffice));

  test('a partial payment lowers the remainder in the sheet, and the list reloads when it closes', async ({
    page,
    backOffice,
  }) => {
    // Filled from before sign-in, and by exact path, so requests to paths below `/api/factures`
    // are not taken for list loads.
    const listes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/factures') listes.push(r.url());
    });
    const carte = await ouvrirFactures(page, 'Encaissements', FACTURE);
    await expect(page.getByRole('button', { name: 'À encaisser', pressed: true })).toBeVisible();
    await expect(carte.getByText('Reste à payer : 121.00 €')).toBeVisible();

    await carte.getByRole('button', { name: 'Paiements' }).click();
    const feuille = page.getByRole('dialog', { name: `Paiements — ${FACTURE}` });
    const montant = feuille.getByRole('textbox', { name: 'Montant' });
    // The field starts with the whole remainder, ready for payment in full.
    await expect(montant).toHaveValue('121.00');
    await verifierAccessibilite(page, 'factures-feuille');
    await page.screenshot({ path: '.tmp/factures-feuille.png' });
    // A comma is accepted as the decimal mark: 40,50 is stored as 4050 cents and shown as 40.50.
    await montant.fill('40,50');
    // The keyboard's own key records nothing: the one payment below is the button's.
    await montant.press('Enter');
    await expect(montant).not.toBeFocused();
    // The blanks around the reference must be gone both in the sheet and in the stored row.
    await feuille.getByRole('textbox', { name: 'Référence (optionnel)' }).fill('  REC-0042 ');
    await feuille.getByRole('button', { name: 'Enregistrer le paiement' }).click();

    await expect(page.getByText('Paiement enregistré.')).toBeVisible();
    // 121.00 less 40.50.
    await expect(feuille.getByText('80.50 €')).toBeVisible();
    await expect(feuille.getByTestId('paiement')).toContainText('40.50 €');
    await expect(feuille.getByTestId('paiement')).toContainText('par Bruno Bureau');
    await expect(feuille.getByTestId('paiement')).toContainText('Réf : REC-0042');
    // The amount stays as typed and is not refilled with the new remainder.
    await expect(montant).toHaveValue('40,50');
    const enregistre = backOffice.ctx.db
      .prepare('SELECT montant_centimes, mode, reference FROM paiements WHERE facture_id = ?')
      .all(idFacture(backOffice, FACTURE));
    // Comparing the whole list proves there is one payment, so Enter added none. The test picks no
    // payment method, which makes Virement the default.
    expect(enregistre).toEqual([{ montant_centimes: 4050, mode: 'Virement', reference: 'REC-0042' }]);
    await verifierAccessibilite(page, 'factures-apres-paiement');
    await page.screenshot({ path: '.tmp/factures-apres-paiement.png' });

    // Counted just before closing, so the difference below belongs to the close alone.
    const avant = listes.length;
    await page.keyboard.press('Escape');
    await expect(feuille).toBeHidden();
    await expect(carte.getByText('Reste à payer : 80.50 €')).toBeVisible();
    await expect(carte.getByTestId('badge-statut')).toHaveText('Partiellement payée');
    // The card's new remainder was awaited above, so the reload has happened; exactly one is
    // allowed.
    expect(listes.length).toBe(avant + 1);
  });

  test('closing the sheet without a payment does not reload the list', async ({ page }) => {
    const carte = await ouvrirFactures(page, 'Factures', FACTURE);
    // Counting starts once the list is being shown, so its first load stays out.
    let listes = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/factures') listes++;
    });
    await carte.getByRole('button', { name: 'Paiements' }).click();
    const feuille = page.getByRole('dialog', { name: `Paiements — ${FACTURE}` });
    // Waits for the sheet's content before going back, so the sheet is really open when it is
    // closed.
    await expect(feuille.getByRole('heading', { name: 'Historique' })).toBeVisible();
    // The browser's back must close the sheet and stay on the invoices, as the heading check
    // confirms.
    await page.goBack();
    await expect(feuille).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Factures' })).toBeVisible();
    expect(listes).toBe(0);
  });

  test.describe('on a phone, without a built-in PDF viewer', () => {
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts at each navigation, so the app finds no PDF viewer from
      // its very start. It has to be registered before the test body opens the page.
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }),
      );
    });

    test('the invoice PDF arrives under its sanitised number', async ({ page }, testInfo) => {
      const carte = await ouvrirFactures(page, 'Factures', FACTURE);
      const telechargement = page.waitForEvent('download');
      await carte.getByRole('button', { name: 'PDF' }).click();
      const d = await telechargement;
      // F 2025/001 becomes F_2025_001: the blank and the slash each turn into an underscore.
      expect(d.suggestedFilename()).toBe('F_2025_001.pdf');
      const chemin = testInfo.outputPath('F_2025_001.pdf');
      await d.saveAs(chemin);
      const octets = fs.readFileSync(chemin);
      expect(octets.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The signature alone would pass for a truncated file; parsing shows that the document can
      // be read.
      const pdf = await PDFDocument.load(octets);
      expect(pdf.getPageCount()).toBeGreaterThan(0);
      expect(pdf.getTitle()).toContain(FACTURE);
      await expect(carte.getByRole('button', { name: 'PDF' })).toBeEnabled();
    });
  });

  test('with a built-in viewer, the PDF opens in a new tab that the page policy does not block', async ({ page }) => {
    const carte = await ouvrirFactures(page, 'Factures', FACTURE);
    // Armed before the click, or a tab that opens quickly could be missed.
    const onglet = page.waitForEvent('popup');
    await carte.getByRole('button', { name: 'PDF' }).click();
    const pdf = await onglet;
    const refus: string[] = [];
    pdf.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refus.push(m.text());
    });
    await pdf.waitForLoadState();
    expect(pdf.url()).toMatch(/^blob:/);
    // Tells a displayed PDF from an error page, which the blob address alone would not.
    expect(await pdf.evaluate(() => document.contentType)).toBe('application/pdf');
    // No event announces that nothing was blocked, so late console messages get a second to
    // arrive.
    await pdf.waitForTimeout(1000);
    await pdf.screenshot({ path: '.tmp/factures-onglet-pdf.png' });
    expect(refus).toEqual([]);
  });

  test('converting a pro forma gives it its new number', async ({ page, backOffice }) => {
    // Taken before the conversion, which changes the number; afterwards the id is the link to the
    // same row.
    const id = idFacture(backOffice, PRO_FORMA);
    await seConnecter(page, 'bureau@velkor.test');
    await page.getByRole('button', { name: 'Factures' }).click();
    // Names match by substring unless `exact` is set, and other buttons may contain these words.
    await page.getByRole('button', { name: 'Pro forma', exact: true }).click();
    const carte = page.getByRole('article', { name: `Facture ${PRO_FORMA}` });
    await expect(carte.getByTestId('badge-statut')).toHaveText('Pro forma');
    await verifierAccessibilite(page, 'factures-pro-forma');
    await carte.getByRole('button', { name: 'Convertir en facture définitive' }).click();
    const dialogue = page.getByRole('dialog', { name: 'Convertir en facture définitive' });
    await expect(dialogue).toContainText(`Convertir la pro forma "${PRO_FORMA}" en facture définitive ?`);
    await verifierAccessibilite(page, 'factures-conversion');
    // Looked up inside the dialog, since the card's own button also begins with Convertir.
    await dialogue.getByRole('button', { name: 'Convertir' }).click();

    const message = page.getByText(/^Convertie en /);
    await expect(message).toBeVisible();
    // The new number is assigned by the back office, so the expected message is built from the
    // stored row.
    const { numero } = backOffice.ctx.db.prepare('SELECT numero FROM factures WHERE id = ?').get(id) as {
      numero: string;
    };
    expect(numero).not.toBe(PRO_FORMA);
    await expect(message).toHaveText(`Convertie en ${numero}.`);
    // Still on the pro forma filter: the converted invoice leaves it.
    await expect(carte).toBeHidden();
    await page.getByRole('button', { name: 'Toutes' }).click();
    const convertie = page.getByRole('article', { name: `Facture ${numero}` });
    await expect(convertie.getByTestId('badge-statut')).toHaveText('Émise');
    await expect(convertie.getByRole('button', { name: 'Convertir en facture définitive' })).toHaveCount(0);
    await verifierAccessibilite(page, 'factures-toutes');
  });
});
