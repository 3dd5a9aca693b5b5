// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demarrer, PREPARATEUR, type Serveur } from '../test_outils';

/**
 * One server and one database serve all tests here, and rows added by a test stay there. Each
 * movement test therefore creates its own product instead of sharing one.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

/** A product in pieces with 10 in stock and an alert at 4. */
function produit(unite = 'Piece'): number {
  const id = Number(
    s.db
      .prepare(
        "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'Stock test', ?, 250, 6, 'x')",
      )
      .run(unite).lastInsertRowid,
  );
  s.db.prepare('INSERT INTO stocks (produit_id, quantite, seuil_alerte) VALUES (?, 10, 4)').run(id);
  return id;
}

/**
 * The body is loosely typed on purpose: the refusal cases send an unknown type and a quantity
 * given as text.
 */
const bouger = (id: number, corps: Record<string, unknown>) => s.post(PREPARATEUR, `/api/stock/${id}/mouvement`, corps);

describe('stock movements', () => {
  // Every case starts from 10 in stock with an alert at 4. Taking out 6 leaves 4, which is already
  // low because the threshold itself counts as low.
  it.each([
    ['an entry adds', 'ENTREE', 5, 15, 'ok'],
    ['an exit takes out', 'SORTIE', 6, 4, 'bas'],
    ['an exit may empty the stock', 'SORTIE', 10, 0, 'rupture'],
    ['an adjustment sets the new total', 'AJUSTEMENT', 3, 3, 'bas'],
    ['an adjustment to zero', 'AJUSTEMENT', 0, 0, 'rupture'],
  ])('%s', async (_cas, type, quantite, apres, alerte) => {
    const id = produit();
    const r = await bouger(id, { type, quantite, commentaire: 'Inventaire' });
    // The price is 250 cents, so 15 pieces are worth 37.5 euros.
    expect(r.json().produit).toMatchObject({
      id,
      quantite: apres,
      quantiteLabel: String(apres),
      alerte,
      valeur: apres * 2.5,
    });
    // The product is new, so its only movement is the one just posted and no ordering is needed.
    const m = s.db
      .prepare('SELECT type, avant, apres, commentaire, utilisateur_id FROM mouvements_stock WHERE produit_id = ?')
      .get(id);
    expect(m).toMatchObject({ type, avant: 10, apres, commentaire: 'Inventaire', utilisateur_id: expect.any(Number) });
  });

  // A malformed request gets 400. Taking 11 out of 10 is well formed but conflicts with the stock,
  // hence 409.
  it.each([
    ['an exit below zero', { type: 'SORTIE', quantite: 11 }, 409],
    ['a negative adjustment', { type: 'AJUSTEMENT', quantite: -1 }, 400],
    ['a zero entry', { type: 'ENTREE', quantite: 0 }, 400],
    ['half a piece', { type: 'ENTREE', quantite: 0.5 }, 400],
    ['an unknown type', { type: 'VOL', quantite: 1 }, 400],
    ['a quantity as text', { type: 'ENTREE', quantite: '2' }, 400],
  ])('refuses %s and leaves the stock as it was', async (_cas, corps, attendu) => {
    const id = produit();
    expect((await bouger(id, corps)).statusCode).toBe(attendu);
    // A refusal must leave neither a changed quantity nor a line in the movement journal.
    expect(s.db.prepare('SELECT quantite FROM stocks WHERE produit_id = ?').get(id)).toEqual({ quantite: 10 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM mouvements_stock WHERE produit_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('weighed goods take decimals', async () => {
    const id = produit('Kg');
    // 10 - 2.25 = 7.75, which passes for Kg where half a Piece is refused above.
    expect((await bouger(id, { type: 'SORTIE', quantite: 2.25 })).json().produit.quantite).toBe(7.75);
  });
});

describe('stock list', () => {
  it('counts ruptures and low stock from the quantities, like the dashboard', async () => {
    const stock = (await s.get(PREPARATEUR, '/api/stock')).json();
    const items = stock.produits as Array<{ quantite: number; seuilAlerte: number; alerte: string }>;
    const ruptures = items.filter((p) => p.quantite <= 0);
    // Without at least one product out of stock, the next check would pass on an empty list and
    // prove nothing.
    expect(ruptures.length).toBeGreaterThan(0);
    expect(ruptures.every((p) => p.alerte === 'rupture')).toBe(true);
    expect(stock.statistiques.ruptures).toBe(ruptures.length);
    expect(stock.statistiques.stockBas).toBe(items.filter((p) => p.alerte === 'bas').length);
    const tableau = (await s.get(PREPARATEUR, '/api/dashboard')).json();
    expect(tableau.detailStock).toEqual({
      ruptures: stock.statistiques.ruptures,
      stockBas: stock.statistiques.stockBas,
    });
    expect(tableau.alertesStock).toBe(stock.statistiques.ruptures + stock.statistiques.stockBas);
  });
});
