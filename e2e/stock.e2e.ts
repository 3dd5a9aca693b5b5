import type { Page } from '@playwright/test';

import type { BackOffice } from './back_office';
import { expect, seConnecter, test } from './fixtures';

const PREPARATEUR = 'preparateur@velkor.test';

interface ProduitDb {
  id: number;
  nom: string;
  code: string;
  quantite: number;
}

/** Products of the picker's company counted in pieces, with a distinct EAN-13 barcode. */
function produitsEnPieces(bo: BackOffice, n: number): ProduitDb[] {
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
  return r?.quantite ?? 0;
}

async function ouvrirStock(page: Page) {
  await seConnecter(page, PREPARATEUR);
  await page.getByText('Stock', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
}

test.describe('stock', () => {
  test('the picker finds a product by its barcode and adds an entry', async ({ page, backOffice }) => {
    const [p] = produitsEnPieces(backOffice, 1);
    await ouvrirStock(page);
    await page.screenshot({ path: '.tmp/stock.png' });
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(p.code);
    const carte = page.getByRole('article', { name: p.nom });
    await expect(page.getByRole('article')).toHaveCount(1);
    await carte.getByRole('button', { name: 'Ajuster le stock' }).click();
    const feuille = page.getByRole('dialog');
    await expect(feuille.getByRole('textbox', { name: 'Quantité à ajouter' })).toBeFocused();
    await feuille.getByRole('textbox', { name: 'Quantité à ajouter' }).fill('4');
    await feuille.getByRole('textbox', { name: 'Commentaire (optionnel)' }).fill('Livraison fournisseur');
    await page.screenshot({ path: '.tmp/stock-feuille.png' });
    await feuille.getByRole('button', { name: 'Enregistrer le mouvement' }).click();
    await expect(feuille).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText(`« ${p.nom} » : ${p.quantite + 4} pce`);
    await expect(carte).toContainText(`${p.quantite + 4} pce`);
    expect(quantiteDb(backOffice, p.id)).toBe(p.quantite + 4);
    const m = backOffice.ctx.db
      .prepare('SELECT type, commentaire FROM mouvements_stock WHERE produit_id = ? ORDER BY id DESC')
      .get(p.id);
    expect(m).toEqual({ type: 'ENTREE', commentaire: 'Livraison fournisseur' });
  });
});
