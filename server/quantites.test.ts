// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ADMIN, demarrer, type Serveur } from './test_outils';

let s: Serveur;
/**
 * Product ids by unit. The entries below receive the id when a test runs, as the table of cases is
 * built before `beforeAll` has filled this.
 */
const produits: Record<string, number> = {};
beforeAll(async () => {
  s = await demarrer();
  const ins = s.db.prepare(
    "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, ?, ?, 100, 6, 'x')",
  );
  // The first four are counted whole, the last two take decimals; both groups go through the same
  // requests.
  for (const unite of ['Piece', 'Carton', 'Pack', 'Palette', 'Kg', 'Litre']) {
    produits[unite] = Number(ins.run(`En ${unite}`, unite).lastInsertRowid);
    s.db.prepare('INSERT INTO stocks (produit_id, quantite) VALUES (?, 10)').run(produits[unite]);
  }
});
afterAll(() => s.fermer());

/** Each place a quantity of a product comes in, with 2.5 of it. */
const ENTREES: Array<[string, (produit: number) => Promise<{ statusCode: number; json(): { erreur?: string } }>]> = [
  ['a stock move', (p) => s.post(ADMIN, `/api/stock/${p}/mouvement`, { type: 'ENTREE', quantite: 2.5 })],
  ['an order line', (p) => s.post(ADMIN, '/api/commandes', { clientId: 1, lignes: [{ produitId: p, quantite: 2.5 }] })],
  [
    'a shipment line',
    (p) => s.post(ADMIN, '/api/envois-programmes', { clientId: 1, lignes: [{ produitId: p, quantite: '2,5' }] }),
  ],
  [
    'a picked quantity',
    (p) => {
      // Each call creates its own note, still "À préparer", directly in the database. The random
      // part keeps the numbers of these notes apart.
      const bl = Number(
        s.db
          .prepare(
            `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, cree_le)
             VALUES (1, ?, 1, 'À préparer', '2026-03-11', '2026-03-11', 'x')`,
          )
          .run(`BL-Q-${Math.random()}`).lastInsertRowid,
      );
      // Three units are expected, so the 2.5 sent is not above the line's quantity. The amounts
      // agree: 3 × 100 = 300 cents, and 6 % of that is 18.
      const ligne = s.db
        .prepare(
          `INSERT INTO lignes_bl (bl_id, position, produit_id, quantite_attendue, prix_centimes, tva, ht_centimes,
             tva_centimes) VALUES (?, 1, ?, 3, 100, 6, 300, 18)`,
        )
        .run(bl, p).lastInsertRowid;
      // Sent as text with a point, where the shipment line uses a comma and the other two send a
      // number, so the rule is tried on each form.
      return s.post(ADMIN, `/api/bl/${bl}/preparation`, { lignes: [{ id: Number(ligne), quantiteVerifiee: '2.50' }] });
    },
  ],
];

describe('one rule for quantities of goods counted whole', () => {
  // Four entries by four units: 16 cases, each named after its entry and unit.
  it.each(ENTREES.flatMap(([ou, f]) => ['Piece', 'Carton', 'Pack', 'Palette'].map((u) => [ou, u, f] as const)))(
    '%s refuses half a unit of a product in %s',
    async (_ou, unite, envoyer) => {
      const r = await envoyer(produits[unite]);
      expect(r.statusCode).toBe(400);
      // A 400 could come from another check on the request; the message ties it to the unit rule.
      expect(r.json().erreur).toMatch(/se compte à l’unité/);
    },
  );

  // The counterpart of the refusals: the same requests pass when the unit alone changes, which
  // shows that nothing else in them was at fault.
  it.each(ENTREES.flatMap(([ou, f]) => ['Kg', 'Litre'].map((u) => [ou, u, f] as const)))(
    '%s takes decimals of a product in %s',
    async (_ou, unite, envoyer) => {
      expect((await envoyer(produits[unite])).statusCode).toBe(200);
    },
  );
});
