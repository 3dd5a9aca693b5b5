// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUREAU, demarrer, PREPARATEUR, type Serveur } from '../test_outils';

/**
 * One server and one database serve the whole suite, and orders pile up from test to test.
 * Assertions therefore go by id or compare a count with the one taken just before.
 */
let s: Serveur;
let p10: number;
let p5: number;
// The product ids exist only once this hook has run, so code evaluated while the tests are being
// collected cannot use p10 or p5.
beforeAll(async () => {
  s = await demarrer();
  // Two products of known price: 10.00 at 21 % and 5.00 at 6 %.
  const ins = s.db.prepare(
    `INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, ?, 'Piece', ?, ?, 'x')`,
  );
  // Prices are stored in cents, hence 1000 for 10.00. Number() settles the type, as SQLite drivers
  // may hand back a row id as a bigint.
  p10 = Number(ins.run('Dix euros', 1000, 21).lastInsertRowid);
  p5 = Number(ins.run('Cinq euros', 500, 6).lastInsertRowid);
});
afterAll(() => s.fermer());

/**
 * The default lines are evaluated at every call, so they see p10 and p5 as filled by beforeAll.
 * The status is not checked here: a refused creation leaves the result undefined and the caller
 * fails on its first use of it.
 */
const creer = async (
  lignes = [
    { produitId: p10, quantite: 2.0 },
    { produitId: p5, quantite: 1.0 },
  ],
) =>
  (await s.post(BUREAU, '/api/commandes', { clientId: 1, lignes, commentaire: 'Livrer avant 10 h' })).json().commande;

describe('orders', () => {
  it('creates a draft numbered by year, totals from the lines and offers to confirm it', async () => {
    const c = await creer();
    // 2 × 10.00 is 20.00 plus 4.20 VAT at 21 %, and 1 × 5.00 plus 0.30 at 6 %: 24.20 + 5.30 =
    // 29.50.
    expect(c).toMatchObject({
      numero: expect.stringMatching(/^CMD-2026-\d{4}$/),
      statut: 'Brouillon',
      totalTtc: '29.50',
      nbBl: 0,
      modifiable: true,
      supprimable: true,
      annulable: true,
      prochaineAction: { action: 'confirmer' },
    });
    const detail = (await s.get(BUREAU, `/api/commandes/${c.id}`)).json().commande;
    expect(detail).toMatchObject({ clientId: 1, commentaire: 'Livrer avant 10 h' });
    // Amounts come back as text: the quantity loses its useless decimals, while price and rate
    // keep two.
    expect(detail.lignes[0]).toMatchObject({ produitId: p10, quantite: '2', prixUnitaire: '10.00', tva: '21.00' });
  });

  it('generates notes for what remains, until nothing does', async () => {
    const c = await creer();
    // Still a draft: the route wants a confirmed order before it looks at what remains.
    expect((await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).statusCode).toBe(409);
    const confirmee = (await s.post(BUREAU, `/api/commandes/${c.id}/confirmer`, {})).json().commande;
    expect(confirmee).toMatchObject({
      statut: 'Confirmée',
      modifiable: false,
      prochaineAction: { action: 'generer_bl' },
    });
    const r = (await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).json();
    expect(r.bl).toMatchObject({ numero: expect.stringMatching(/^BL-2026-\d{4}$/), statut: 'À préparer' });
    // Both lines are fully on the note, so nothing remains and no next action is offered, although
    // the order is not delivered yet. The live note alone is enough to rule out cancelling.
    expect(r.commande).toMatchObject({ nbBl: 1, resteALivrer: false, prochaineAction: null, annulable: false });
    const detail = (await s.get(BUREAU, `/api/bl/${r.bl.id}`)).json().bl;
    expect(detail.lignes.map((l: { quantiteAttendue: string }) => l.quantiteAttendue)).toEqual(['2', '1']);
    // Just the first two steps of the follow-up are pinned: the order, done, then this note, still
    // to do.
    expect(detail.suivi.slice(0, 2)).toEqual([
      expect.objectContaining({ type: 'commande', id: c.id, fait: true }),
      expect.objectContaining({ type: 'bl', id: r.bl.id, label: 'Ce BL', statut: 'À préparer', fait: false }),
    ]);
    // The status would still allow a note here; the 409 comes from genererBl returning null
    // because no line has a remainder.
    expect((await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).statusCode).toBe(409);
  });

  it('a second note carries only what the first left out', async () => {
    const c = await creer();
    await s.post(BUREAU, `/api/commandes/${c.id}/confirmer`, {});
    const premier = (await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).json().bl;
    // The warehouse sends one unit less than ordered on the first line.
    s.db.prepare('UPDATE lignes_bl SET quantite_attendue = 1 WHERE bl_id = ? AND position = 1').run(premier.id);
    // The remainder is computed from the quantities on the notes, so the edit above frees one
    // unit: 2 - 1 = 1 on the first line, 1 - 1 = 0 on the second.
    const second = (await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).json();
    const detail = (await s.get(BUREAU, `/api/bl/${second.bl.id}`)).json().bl;
    // toEqual on a one-element array also proves that the line with nothing left is absent, not
    // carried at zero.
    expect(detail.lignes).toEqual([expect.objectContaining({ produitId: p10, quantiteAttendue: '1' })]);
    expect(detail.suivi.filter((e: { type: string }) => e.type === 'bl')).toHaveLength(2);
    expect(second.commande.nbBl).toBe(2);
  });

  it.each([
    ['changing a confirmed order', 'modifier'],
    ['deleting a confirmed order', 'supprimer'],
    ['confirming it twice', 'confirmer'],
  ])('refuses %s with 409', async (_cas, action) => {
    // The same body goes to the three actions, though just "modifier" reads it. It has to be
    // valid, or that case would stop at a 400 before reaching the status check.
    const c = await creer();
    await s.post(BUREAU, `/api/commandes/${c.id}/confirmer`, {});
    const r = await s.post(BUREAU, `/api/commandes/${c.id}/${action}`, {
      clientId: 1,
      lignes: [{ produitId: p5, quantite: 1.0 }],
    });
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toEqual(expect.any(String));
  });

  it('refuses with 409 an order, new or changed, for a deactivated customer', async () => {
    const inactif = Number(
      s.db.prepare("INSERT INTO clients (societe_id, nom, actif, cree_le) VALUES (1, 'Parti ailleurs', 0, 'x')").run()
        .lastInsertRowid,
    );
    const lignes = [{ produitId: p5, quantite: 1 }];
    // Counted before the attempt, since the table already holds the orders of earlier tests.
    const avant = (s.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n;
    const r = await s.post(BUREAU, '/api/commandes', { clientId: inactif, lignes });
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/« Parti ailleurs » est désactivé/);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n).toBe(avant);
    const c = await creer();
    expect((await s.post(BUREAU, `/api/commandes/${c.id}/modifier`, { clientId: inactif, lignes })).statusCode).toBe(
      409,
    );
    // The refused change must leave the draft with its first customer.
    expect((await s.get(BUREAU, `/api/commandes/${c.id}`)).json().commande.clientId).toBe(1);
  });

  it('refuses with 409 an order, new or changed, with a deactivated product', async () => {
    const retire = Number(
      s.db
        .prepare(
          `INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, actif, cree_le)
           VALUES (1, 'Plus vendu', 'Piece', 100, 6, 0, 'x')`,
        )
        .run().lastInsertRowid,
    );
    const lignes = [
      { produitId: p5, quantite: 1 },
      { produitId: retire, quantite: 1 },
    ];
    const avant = (s.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n;
    const r = await s.post(BUREAU, '/api/commandes', { clientId: 1, lignes });
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/Ligne 2 : le produit « Plus vendu » est désactivé/);
    // An unchanged count shows that the transaction was rolled back, because the order is inserted
    // before its lines are checked.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n).toBe(avant);
    const c = await creer();
    expect((await s.post(BUREAU, `/api/commandes/${c.id}/modifier`, { clientId: 1, lignes })).statusCode).toBe(409);
    // A change deletes the old lines before writing the new ones, so finding the two former
    // products again proves that the deletion was undone as well.
    expect((await s.get(BUREAU, `/api/commandes/${c.id}`)).json().commande.lignes).toHaveLength(2);
    expect(
      (await s.get(BUREAU, `/api/commandes/${c.id}`))
        .json()
        .commande.lignes.map((l: { produitId: number }) => l.produitId),
    ).toEqual([p10, p5]);
  });

  it('bounds an order’s total at 99,999,999.99 €', async () => {
    // The dearest price a product may carry, sold by weight and without VAT.
    const cher = Number(
      s.db
        .prepare(
          "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'Lingot', 'Kg', 999999999, 0, 'x')",
        )
        .run().lastInsertRowid,
    );
    const commander = (lignes: Array<{ produitId: number; quantite: number }>) =>
      s.post(BUREAU, '/api/commandes', { clientId: 1, lignes });
    // 10 × 9,999,999.99 = 99,999,999.90, nine cents under the bound. With no VAT, the total is the
    // bare product.
    const juste = await commander([{ produitId: cher, quantite: 10 }]);
    expect(juste.json().commande.totalTtc).toBe('99999999.90');
    // The first case overshoots slightly: 10.001 × 9,999,999.99 is about 100,009,999.90. The
    // second sends 300 enormous lines, and the answer must still be the message about the total.
    for (const lignes of [
      [{ produitId: cher, quantite: 10.001 }],
      Array.from({ length: 300 }, () => ({ produitId: cher, quantite: 999999.999 })),
    ]) {
      const r = await commander(lignes);
      expect(r.statusCode).toBe(400);
      expect(r.json().erreur).toBe('Total de la commande trop élevé : 99 999 999,99 € au plus.');
    }
    const c = await creer();
    // 11 × 9,999,999.99 = 109,999,999.89. The bound trips after the old lines were deleted, so the
    // draft keeps its two lines only through the rollback.
    const r = await s.post(BUREAU, `/api/commandes/${c.id}/modifier`, {
      clientId: 1,
      lignes: [{ produitId: cher, quantite: 11 }],
    });
    expect(r.statusCode).toBe(400);
    expect((await s.get(BUREAU, `/api/commandes/${c.id}`)).json().commande.lignes).toHaveLength(2);
  });

  it('cancels an order without notes, and not one that has some', async () => {
    const c = await creer();
    // No line of this order is on a note, yet resteALivrer is false: the cancelled status
    // overrides the remainder.
    expect((await s.post(BUREAU, `/api/commandes/${c.id}/annuler`, {})).json().commande).toMatchObject({
      statut: 'Annulée',
      annulable: false,
      resteALivrer: false,
      prochaineAction: null,
    });
    // This order has a status that can be cancelled, "Confirmée"; its note is what blocks it.
    const d = await creer();
    await s.post(BUREAU, `/api/commandes/${d.id}/confirmer`, {});
    await s.post(BUREAU, `/api/commandes/${d.id}/generer-bl`, {});
    expect((await s.post(BUREAU, `/api/commandes/${d.id}/annuler`, {})).statusCode).toBe(409);
  });

  it('a delivered note marks the order delivered', async () => {
    const c = await creer();
    await s.post(BUREAU, `/api/commandes/${c.id}/confirmer`, {});
    const bl = (await s.post(BUREAU, `/api/commandes/${c.id}/generer-bl`, {})).json().bl;
    // The status is set directly in the database to skip the preparation steps, which are not the
    // subject here.
    s.db.prepare("UPDATE bl SET statut = 'Prêt' WHERE id = ?").run(bl.id);
    await s.post(PREPARATEUR, `/api/bl/${bl.id}/transition`, { cible: 'Livré', direct: true });
    // The status is read through the list route, and the order is looked up by id because those of
    // the other tests are listed too.
    const liste = (await s.get(BUREAU, '/api/commandes')).json().commandes as Array<{ id: number; statut: string }>;
    expect(liste.find((o) => o.id === c.id)?.statut).toBe('Livrée');
  });

  // The three refusals come from different places: the empty list and the zero quantity are caught
  // before any write, the unknown product while the lines are being written. The ids are literals
  // because this table is built before beforeAll runs.
  it.each([
    ['no lines', []],
    ['a zero quantity', [{ produitId: 1, quantite: 0 }]],
    ['an unknown product', [{ produitId: 999999, quantite: 1.0 }]],
  ])('refuses an order with %s', async (_cas, lignes) => {
    expect((await s.post(BUREAU, '/api/commandes', { clientId: 1, lignes })).statusCode).toBe(400);
  });
});
