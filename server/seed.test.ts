// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrer } from './schema';
import { semer } from './seed';

import { CHAUFFEUR, CHAUFFEUR2, demarrer, idUtilisateur, MOT_DE_PASSE, type Serveur } from './test_outils';

/**
 * Fixed, so that the expected counts do not depend on the day the tests run. The March pattern in
 * a query below must follow it if it changes.
 */
const JOUR = '2026-03-11';
/**
 * Shared by the tests, which only read it; those needing another moment or scale open a database
 * of their own.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer(new Date(`${JOUR}T09:00:00+01:00`));
});
afterAll(() => s.fermer());

/**
 * The query must name its count n, as the result is read from that column. Further arguments fill
 * the question marks in order.
 */
const compter = (sql: string, ...p: unknown[]) => (s.db.prepare(sql).get(...p) as { n: number }).n;

describe('the demo seed', () => {
  it('gives the demo driver notes today in every delivery status, and on other days of the month', () => {
    const id = idUtilisateur(s, CHAUFFEUR);
    const parStatut = s.db
      .prepare('SELECT statut, COUNT(*) AS n FROM bl WHERE chauffeur_id = ? AND date_livraison = ? GROUP BY statut')
      .all(id, JOUR);
    // arrayContaining accepts further statuses, but each one listed must have exactly this count.
    expect(parStatut).toEqual(
      expect.arrayContaining([
        { statut: 'Prêt', n: 3 },
        { statut: 'En livraison', n: 2 },
        { statut: 'Livré', n: 2 },
      ]),
    );
    // DISTINCT counts days, so several notes on one day add only 1.
    const autres = compter(
      "SELECT COUNT(DISTINCT date_livraison) AS n FROM bl WHERE chauffeur_id = ? AND date_livraison <> ? AND date_livraison LIKE '2026-03-%'",
      id,
      JOUR,
    );
    expect(autres).toBeGreaterThanOrEqual(4);
  });

  it('leaves ready notes without a driver and notes to pick whose lines all carry barcodes', () => {
    expect(
      compter("SELECT COUNT(*) AS n FROM bl WHERE statut = 'Prêt' AND chauffeur_id IS NULL"),
    ).toBeGreaterThanOrEqual(2);
    // A comparison gives 0 or 1 in SQLite, so the SUM counts lines without a barcode: quantities
    // 1, 4 and 2 with one code absent give max 4 and sans_code 1.
    const aPreparer = s.db
      .prepare(
        `SELECT b.id, MAX(l.quantite_attendue) AS max, SUM(p.code_barres IS NULL) AS sans_code
         FROM bl b JOIN lignes_bl l ON l.bl_id = b.id JOIN produits p ON p.id = l.produit_id
         WHERE b.statut = 'À préparer' AND b.date_livraison = ? GROUP BY b.id`,
      )
      .all(JOUR) as Array<{ max: number; sans_code: number }>;
    // Checked first because every() is true for an empty list.
    expect(aPreparer.length).toBeGreaterThanOrEqual(5);
    expect(aPreparer.every((b) => b.sans_code === 0 && b.max >= 2)).toBe(true);
  });

  it('dates every note the day it is due', () => {
    expect(compter('SELECT COUNT(*) AS n FROM bl')).toBeGreaterThan(20);
    expect(compter('SELECT COUNT(*) AS n FROM bl WHERE date_bl IS NOT date_livraison')).toBe(0);
  });

  it('gives the second driver a route of their own', () => {
    expect(
      compter(
        'SELECT COUNT(*) AS n FROM bl WHERE chauffeur_id = ? AND date_livraison = ?',
        idUtilisateur(s, CHAUFFEUR2),
        JOUR,
      ),
    ).toBeGreaterThanOrEqual(4);
  });

  it('has orders in every status and customers with and without e-mail, phone or address', () => {
    const statuts = s.db
      .prepare('SELECT DISTINCT statut FROM commandes')
      .all()
      .map((r) => (r as { statut: string }).statut);
    // Exact equality after sorting: these are the six values the CHECK on commandes.statut allows.
    expect(statuts.sort()).toEqual(['Annulée', 'Brouillon', 'Confirmée', 'Facturée', 'Livrée', 'Partiellement livrée']);
    expect(compter('SELECT COUNT(*) AS n FROM clients WHERE email IS NULL')).toBeGreaterThan(0);
    expect(compter('SELECT COUNT(*) AS n FROM clients WHERE adresse IS NULL AND telephone IS NULL')).toBeGreaterThan(0);
    expect(compter('SELECT COUNT(*) AS n FROM clients WHERE actif = 0')).toBeGreaterThan(0);
    expect(compter("SELECT COUNT(*) AS n FROM clients WHERE jours_fermeture <> '[]'")).toBeGreaterThan(0);
  });

  it('has a stock history that leads to every product’s level, move after move', () => {
    // Moves of one product must be replayed in time order; the id settles those recorded at the
    // same instant.
    const mouvements = s.db
      .prepare('SELECT produit_id, type, quantite, avant, apres FROM mouvements_stock ORDER BY produit_id, cree_le, id')
      .all() as Array<{ produit_id: number; type: string; quantite: number; avant: number; apres: number }>;
    const niveau = new Map<number, number>();
    for (const m of mouvements) {
      const avant = niveau.get(m.produit_id) ?? 0;
      expect(m.avant).toBe(avant);
      // An adjustment sets the level instead of adding to it: ENTREE 10, SORTIE 4, AJUSTEMENT 9
      // leads to 10, 6, 9.
      const apres = m.type === 'ENTREE' ? avant + m.quantite : m.type === 'SORTIE' ? avant - m.quantite : m.quantite;
      // Quantities are floating point, so the sum is compared to six decimals.
      expect(m.apres).toBeCloseTo(apres, 6);
      // Carries on from the stored level, not the computed one, so rounding does not build up and
      // the next exact comparison of avant holds.
      niveau.set(m.produit_id, m.apres);
    }
    const stocks = s.db.prepare('SELECT produit_id, quantite FROM stocks').all() as Array<{
      produit_id: number;
      quantite: number;
    }>;
    // The product id stands on both sides so that a failure shows which product is off. A product
    // without moves must have a level of 0.
    for (const st of stocks)
      expect([st.produit_id, niveau.get(st.produit_id) ?? 0]).toEqual([st.produit_id, st.quantite]);
    expect(mouvements.filter((m) => m.type === 'ENTREE').length).toBeGreaterThan(100);
  });

  it('keeps the stock rules of the back office at any scale: no level and no move below zero', () => {
    // At scale 3 a few products are sold out by their last deliveries.
    const db = new Database(':memory:');
    migrer(db);
    semer(db, { motDePasseDemo: MOT_DE_PASSE, aujourdhui: new Date(`${JOUR}T09:00:00+01:00`), echelle: 3 });
    // compter reads the shared server, so this database needs its own helper.
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    try {
      expect(n('SELECT COUNT(*) AS n FROM stocks WHERE quantite < 0')).toBe(0);
      expect(n('SELECT COUNT(*) AS n FROM mouvements_stock WHERE apres < 0 OR avant < 0 OR quantite <= 0')).toBe(0);
      // Proves that the sold-out case really occurs; without it the two checks above could pass on
      // plentiful stock.
      expect(
        n(`SELECT COUNT(DISTINCT s.produit_id) AS n FROM stocks s JOIN mouvements_stock m ON m.produit_id = s.produit_id
           WHERE s.quantite = 0 AND m.type = 'SORTIE'`),
      ).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  // Five past midnight at +01:00 is still 10 March in UTC, so the local and UTC dates differ
  // there.
  it.each([
    ['just after midnight', '2026-03-11T00:05:00+01:00'],
    ['at six in the morning', '2026-03-11T06:00:00+01:00'],
  ])('seeded %s, records nothing that happened after the seeding moment', (_cas, moment) => {
    const db = new Database(':memory:');
    migrer(db);
    const maintenant = new Date(moment);
    semer(db, { motDePasseDemo: MOT_DE_PASSE, aujourdhui: maintenant, echelle: 1 });
    const iso = maintenant.toISOString();
    try {
      // Names cannot be bound as parameters, hence the pasted table and column. Dates are compared
      // as text, which follows time as long as they share the format of toISOString. A null
      // livre_le is not counted.
      const apres = [
        ['historique_bl', 'le'],
        ['photos_livraison', 'ajoutee_le'],
        ['mouvements_stock', 'cree_le'],
        ['commandes', 'cree_le'],
        ['bl', 'cree_le'],
        ['bl', 'livre_le'],
        ['factures', 'cree_le'],
        ['paiements', 'cree_le'],
      ].map(([table, colonne]) => [
        `${table}.${colonne}`,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${colonne} > ?`).get(iso) as { n: number }).n,
      ]);
      // Keeps only the offending columns, so a failure names them with their counts.
      expect(apres.filter(([, n]) => n !== 0)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('is the same on every seeding of the same day', async () => {
    const autre = await demarrer(new Date(`${JOUR}T09:00:00+01:00`));
    try {
      // Each query has an ORDER BY because SQLite promises no row order without one, and the JSON
      // texts must match exactly.
      const empreinte = (x: Serveur) =>
        JSON.stringify([
          x.db.prepare('SELECT numero, client_id, statut, date_livraison, chauffeur_id FROM bl ORDER BY id').all(),
          x.db.prepare('SELECT numero, statut FROM factures ORDER BY id').all(),
          x.db.prepare('SELECT quantite FROM stocks ORDER BY produit_id').all(),
        ]);
      expect(empreinte(autre)).toBe(empreinte(s));
    } finally {
      await autre.fermer();
    }
  });
});
