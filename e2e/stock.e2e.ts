/*
 * Drives the stock screen and a camera inventory through a real browser, then compares what the
 * screens say with rows read straight from the back office database. Products are picked and their
 * quantities read before the interface changes anything, so each expected figure is that first
 * reading plus a known change. The stock tests use the page supplied by the fixtures. The
 * inventory test instead turns the picked barcodes into a video, starts its own browser with that
 * video as the camera, and follows the count through to the PDF and the stored stock.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import { textePages } from '../src/testing/lire_pdf';
import { verifierAccessibilite } from './accessibilite';
import type { BackOffice } from './back_office';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo, type Scene } from './scanner_video';

const PREPARATEUR = 'preparateur@velkor.test';

interface ProduitDb {
  id: number;
  nom: string;
  code: string;
  quantite: number;
}

/** Products of the picker's company counted in pieces, with a distinct EAN-13 barcode. */
function produitsEnPieces(bo: BackOffice, n: number): ProduitDb[] {
  // The left join keeps products without a stock row, reported as quantity 0. The count over `q`
  // covers the whole table, not just this company, so a barcode shared with another company's
  // product is excluded too. Fewer than `n` rows may come back.
  return bo.ctx.db
    .prepare(
      `SELECT p.id, p.nom, p.code_barres AS code, COALESCE(s.quantite, 0) AS quantite
         FROM produits p LEFT JOIN stocks s ON s.produit_id = p.id
        WHERE p.actif = 1 AND p.unite = 'Piece' AND length(p.code_barres) = 13
          AND p.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
          AND (SELECT COUNT(*) FROM produits q WHERE q.code_barres = p.code_barres) = 1
        ORDER BY p.id LIMIT ?`,
    )
    .all(PREPARATEUR, n) as ProduitDb[];
}

function quantiteDb(bo: BackOffice, id: number): number {
  const r = bo.ctx.db.prepare('SELECT quantite FROM stocks WHERE produit_id = ?').get(id) as
    { quantite: number } | undefined;
  // A missing row reads as 0, matching the COALESCE in `produitsEnPieces`, so figures taken before
  // and after a change compare directly.
  return r?.quantite ?? 0;
}

async function ouvrirStock(page: Page) {
  await seConnecter(page, PREPARATEUR);
  await page.getByText('Stock', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
  // The heading alone doesn't prove that the list has loaded; waiting for a first card does.
  await expect(page.getByRole('article').first()).toBeVisible();
}

test.describe('stock', () => {
  test('the "Stock" alert card opens the stock screen, whose alerts filter keeps low and empty stock', async ({
    page,
    backOffice,
  }) => {
    // A product without a stock row counts as empty. A threshold of 0 means no low-stock alert:
    // quantity 3 with threshold 5 is counted, quantity 3 with threshold 0 is not.
    const alertes = backOffice.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM produits p LEFT JOIN stocks s ON s.produit_id = p.id
          WHERE p.actif = 1 AND p.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
            AND (COALESCE(s.quantite, 0) <= 0 OR (COALESCE(s.seuil_alerte, 0) > 0 AND s.quantite <= s.seuil_alerte))`,
      )
      .get('bureau@velkor.test') as { n: number };
    expect(alertes.n).toBeGreaterThan(0);
    await seConnecter(page, 'bureau@velkor.test');
    await page.getByRole('button', { name: 'Alertes' }).click();
    await page.getByRole('button').filter({ hasText: 'rupture(s)' }).click();
    await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
    await page.getByRole('button', { name: 'Alertes seules' }).click();
    await expect(page.getByRole('article').first()).toBeVisible();
    // `allTextContents` doesn't wait for elements to appear, hence the wait for a visible card
    // just before.
    const badges = await page.getByTestId('badge-stock').allTextContents();
    // `every` is true on an empty array, so without this check a list with no badges would pass.
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.every((b) => b === 'Rupture' || b === 'Stock bas')).toBe(true);
  });

  test('the picker finds a product by its barcode and adds an entry', async ({ page, backOffice }) => {
    const [p] = produitsEnPieces(backOffice, 1);
    await ouvrirStock(page);
    await page.screenshot({ path: '.tmp/stock.png' });
    await verifierAccessibilite(page, 'stock');
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(p.code);
    const carte = page.getByRole('article', { name: p.nom });
    // The barcode is unique in the table, so one card must remain; this assertion retries until
    // the filter has taken effect.
    await expect(page.getByRole('article')).toHaveCount(1);
    await carte.getByRole('button', { name: 'Ajuster le stock' }).click();
    const feuille = page.getByRole('dialog');
    // Checked before `fill`, which focuses the field itself and would hide a missing autofocus.
    await expect(feuille.getByRole('textbox', { name: 'Quantité à ajouter' })).toBeFocused();
    await feuille.getByRole('textbox', { name: 'Quantité à ajouter' }).fill('4');
    await feuille.getByRole('textbox', { name: 'Commentaire (optionnel)' }).fill('Livraison fournisseur');
    await page.screenshot({ path: '.tmp/stock-feuille.png' });
    await verifierAccessibilite(page, 'feuille-ajustement');
    await feuille.getByRole('button', { name: 'Enregistrer le mouvement' }).click();
    await expect(feuille).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText(`« ${p.nom} » : ${p.quantite + 4} pce`);
    await expect(carte).toContainText(`${p.quantite + 4} pce`);
    expect(quantiteDb(backOffice, p.id)).toBe(p.quantite + 4);
    // `get` returns the first row, so the descending order makes it the newest movement of this
    // product.
    const m = backOffice.ctx.db
      .prepare('SELECT type, commentaire FROM mouvements_stock WHERE produit_id = ? ORDER BY id DESC')
      .get(p.id);
    expect(m).toEqual({ type: 'ENTREE', commentaire: 'Livraison fournisseur' });
  });
});

test.describe('inventory', () => {
  test('three products counted on the camera, one quantity typed there and one on its line, then applied with a report', async ({
    backOffice,
  }, testInfo) => {
    test.setTimeout(150_000);
    const produits = produitsEnPieces(backOffice, 3);
    expect(produits).toHaveLength(3);
    const [a, b, c] = produits;
    // The worker index keeps parallel workers from writing to the same video file.
    const video = path.resolve('e2e/.generated', `inventaire-${testInfo.workerIndex}.y4m`);
    // A long empty view at the end: the fake camera starts the file again, and a product read again
    // would become the one the typed quantity goes to.
    const scenes = produits.flatMap((p): Scene[] => [
      { code: { bcid: 'ean13', texte: p.code }, secondes: 1 },
      { code: null, secondes: 1.6 },
    ]);
    scenes.push({ code: null, secondes: 15 });
    // At 6 frames a second each product takes 6 + 10 frames and the ending 90, so a loop is 138
    // frames, or 23 seconds. An EAN-13 is 95 modules wide: at 4 pixels each plus the quiet zones
    // it draws 460 by 251 pixels, which fits the picture.
    ecrireVideo(video, scenes, { largeur: 640, hauteur: 360, ips: 6 });
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await contexteTelephone(navigateur, backOffice.url, { acceptDownloads: true });
      // A phone: the report is downloaded, not opened in a tab.
      await contexte.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }),
      );
      // Opened after the init script is registered, so the override is in place before the app's
      // own scripts run.
      const page = await contexte.newPage();
      await ouvrirStock(page);
      await page.getByRole('button', { name: 'Inventaire (scan)' }).click();
      await expect(page.getByRole('heading', { name: "Session d'inventaire" })).toBeVisible();
      await page.getByRole('button', { name: 'Scanner' }).click();
      // The timeout covers more than two loops of the video, leaving a code missed on one pass
      // another chance.
      await expect(page.getByText('3 ajoutes')).toBeVisible({ timeout: 60_000 });

      // The last product added is the one the quantity goes to.
      await page.getByRole('button', { name: 'Quantite du dernier produit' }).click();
      // `c` is the last code shown in the video, so it should be the last one added.
      await page.getByRole('textbox', { name: 'Quantite voulue' }).fill(String(c.quantite + 5));
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText(`${c.nom} compte : ${c.quantite + 5}`)).toBeVisible();
      await page.getByRole('button', { name: /^Terminer/ }).click();

      await expect(page.getByRole('article')).toHaveCount(3);
      await page.getByRole('article', { name: a.nom }).click();
      const dialogue = page.getByRole('dialog', { name: a.nom });
      // Counting 0 creates a gap only if `a` had stock. With `c` raised by 5 and `b` left as
      // scanned, that gives the two gaps expected below.
      await dialogue.getByRole('textbox').fill('0');
      await dialogue.getByRole('button', { name: 'Valider' }).click();
      await expect(page.getByTestId('resume-inventaire')).toContainText('3 produits comptés  •  2 avec écart');
      await page.screenshot({ path: '.tmp/inventaire.png' });
      await verifierAccessibilite(page, 'inventaire');

      // Both waits are registered before the click and awaited after it; an event fired in between
      // would otherwise be missed.
      const telechargement = page.waitForEvent('download');
      // The report is written off the page's thread.
      const ecrivain = page.waitForEvent('worker', (w) => /\/assets\/pdf_worker-[^/]*\.js$/.test(w.url()));
      await page.getByRole('button', { name: 'Valider + PDF' }).click();
      await ecrivain;
      const d = await telechargement;
      expect(d.suggestedFilename()).toMatch(/^inventaire_\d{13}\.pdf$/);
      const chemin = testInfo.outputPath('inventaire.pdf');
      await d.saveAs(chemin);
      const [texte] = await textePages(new Uint8Array(fs.readFileSync(chemin)));
      expect(texte).toContain('Operateur : Paula Préparatrice');
      expect(texte).toContain('Produits comptes : 3');
      expect(texte).toContain('Produits avec ecart : 2');

      await expect(page.getByRole('status').filter({ hasText: 'ajustement' })).toHaveText(
        '2 ajustement(s) applique(s).',
      );
      // Back on the stock screen, reloaded.
      await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
      // These database reads don't retry, so they come after the message confirming that the
      // adjustments were applied.
      expect([a, b, c].map((p) => quantiteDb(backOffice, p.id))).toEqual([0, b.quantite, c.quantite + 5]);
      await contexte.close();
    } finally {
      // The test launched this browser itself, so it is closed here even when an assertion fails.
      await navigateur.close();
    }
  });
});
