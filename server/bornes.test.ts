// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ADMIN, BUREAU, demarrer, PREPARATEUR, type Serveur } from './test_outils';

/**
 * One server serves the whole file, so what a test stores is still there for the next ones.
 */
let s: Serveur;
/**
 * Id of a product sold by weight with 10 in stock, known only once beforeAll has run.
 */
let kg: number;
beforeAll(async () => {
  s = await demarrer();
  kg = Number(
    s.db
      .prepare(
        "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'Vrac', 'Kg', 250, 6, 'x')",
      )
      .run().lastInsertRowid,
  );
  // The quantity lives in its own table, and this row needs the id the insert above returned.
  s.db.prepare('INSERT INTO stocks (produit_id, quantite) VALUES (?, 10)').run(kg);
});
afterAll(() => s.fermer());

/**
 * The random name keeps the cases from sharing one. No id is needed here, so the body can be built
 * at once.
 */
const produit = (o: Record<string, unknown>) => ({ nom: `Borne ${Math.random()}`, prixUnitaire: '1.00', ...o });
/**
 * Gives a function, not a body: the it.each table is built while tests are collected, before
 * beforeAll sets kg, and a body made then would carry an undefined product id.
 */
const envoi = (quantite: unknown) => () => ({
  clientId: 1,
  heureEnvoi: '07:00',
  lignes: [{ produitId: kg, quantite }],
});
const commande = (quantite: unknown) => () => ({ clientId: 1, lignes: [{ produitId: kg, quantite }] });

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass names
 * written in this file.
 */
const compter = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('numbers beyond what the columns hold', () => {
  // Each row holds a label, an address, a body and the table whose count must not move. 1e308 is
  // still a finite number, so a check for finiteness alone would let it through. The `{kg}` in an
  // address is filled in by the test, for the same reason as the delayed bodies.
  it.each([
    ['an entry of 1e308', `/api/stock/{kg}/mouvement`, { type: 'ENTREE', quantite: 1e308 }, 'mouvements_stock'],
    [
      'an adjustment of a million',
      `/api/stock/{kg}/mouvement`,
      { type: 'AJUSTEMENT', quantite: 1e6 },
      'mouvements_stock',
    ],
    ['an initial stock of 1e308', '/api/produits', produit({ stockInitial: 1e308 }), 'produits'],
    ['a price of 1e23', '/api/produits', produit({ prixUnitaire: '99999999999999999999999' }), 'produits'],
    ['a price of ten million', '/api/produits', produit({ prixUnitaire: '10000000.00' }), 'produits'],
    ['a shipment line of 1e308', '/api/envois-programmes', envoi(1e308), 'lignes_envoi'],
    ['a shipment line written out long', '/api/envois-programmes', envoi('99999999999999999999'), 'lignes_envoi'],
    ['an order line of 1e308', '/api/commandes', commande(1e308), 'lignes_commande'],
  ])('refuses %s with 400 in French and stores nothing', async (_cas, url, corps, table) => {
    const avant = compter(table);
    const r = await s.post(ADMIN, url.replace('{kg}', String(kg)), typeof corps === 'function' ? corps() : corps);
    expect(r.statusCode).toBe(400);
    expect(r.json().erreur).toMatch(/au plus|positive/);
    expect(compter(table)).toBe(avant);
  });

  it('takes the largest values the columns hold, and the stock totals stay numbers', async () => {
    // The other side of the refusals above: this price is one cent below the refused 10000000.00,
    // and this stock 0.001 below the refused million.
    const p = await s.post(
      ADMIN,
      '/api/produits',
      produit({ prixUnitaire: '9999999.99', stockInitial: 999999.999, unite: 'Kg' }),
    );
    expect(p.statusCode).toBe(200);
    expect(p.json().produit).toMatchObject({ prixUnitaire: '9999999.99', stock: '999999.999' });
    const stock = (await s.get(PREPARATEUR, '/api/stock')).json();
    // Price times quantity is about 10 to the power 13 here, far from overflow. An infinite total
    // would become null in JSON and fail this line.
    expect(Number.isFinite(stock.statistiques.valeurTotale)).toBe(true);
  });

  it('refuses an entry that would take the stock past the bound, with 409, and keeps it', async () => {
    // The quantity is allowed by itself, as the test above shows; added to the 10 in stock it
    // makes 1000009.999. The conflict is with the stored state, hence 409 and not 400.
    const r = await s.post(PREPARATEUR, `/api/stock/${kg}/mouvement`, { type: 'ENTREE', quantite: 999999.999 });
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/999 999,999/);
    // Still 10 only if the refused movements of the first test left this product alone too.
    expect(s.db.prepare('SELECT quantite FROM stocks WHERE produit_id = ?').get(kg)).toEqual({ quantite: 10 });
  });

  it('a payment of 1e308 is above the remainder, and says so', async () => {
    // Relies on the demo data holding an issued or sent invoice, not a proforma, with at least one
    // line; without one, `f` is undefined and the test stops at `f.id`.
    const f = s.db
      .prepare(
        `SELECT f.id FROM factures f WHERE f.statut IN ('Émise', 'Envoyée') AND f.proforma = 0
         AND EXISTS (SELECT 1 FROM lignes_facture l WHERE l.facture_id = f.id) LIMIT 1`,
      )
      .get() as { id: number };
    const r = await s.post(BUREAU, `/api/factures/${f.id}/paiement`, { montant: 1e308, mode: 'Virement' });
    // The amount is judged against what remains due on the invoice, so it gets 409 where the
    // oversized quantities above get 400.
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/reste à payer/);
  });
});
