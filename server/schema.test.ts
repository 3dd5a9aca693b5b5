// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrations, migrer } from './schema';
import { hacherMotDePasse } from './securite';
import { demarrer, MOT_DE_PASSE, type Serveur } from './test_outils';

describe('per-company document numbers', () => {
  it('the migration keeps the rows, the indexes and the references of a database made before it', () => {
    // A bare database is used because the test has to stop at an older version, fill it, and then
    // migrate further.
    const db = new Database(':memory:');
    // Turned on before migrating, so that the check further down can show migrer puts the setting
    // back.
    db.pragma('foreign_keys = ON');
    // Stops at version 2, where numero is still unique across all companies.
    migrer(
      db,
      migrations.filter((m) => m.version <= 2),
    );
    // The rows form a chain: invoice 5 points to note 3, which points to order 7. Ids other than 1
    // would reveal rows renumbered during the copy.
    db.exec(`
      INSERT INTO societes (id, nom) VALUES (1, 'A');
      INSERT INTO clients (id, societe_id, nom, cree_le) VALUES (1, 1, 'Client', 'x');
      INSERT INTO produits (id, societe_id, nom, cree_le) VALUES (1, 1, 'Produit', 'x');
      INSERT INTO commandes (id, societe_id, numero, client_id, statut, date_commande, cree_le)
        VALUES (7, 1, 'CMD-2026-0001', 1, 'Confirmée', '2026-03-01', 'x');
      INSERT INTO lignes_commande (commande_id, position, produit_id, quantite, prix_centimes, tva, ht_centimes,
        tva_centimes) VALUES (7, 1, 1, 2, 100, 6, 200, 12);
      INSERT INTO bl (id, societe_id, numero, client_id, commande_id, statut, date_bl, date_livraison, cree_le)
        VALUES (3, 1, 'BL-2026-0001', 1, 7, 'Prêt', '2026-03-01', '2026-03-01', 'x');
      INSERT INTO factures (id, societe_id, numero, client_id, commande_id, bl_id, statut, date_facture, cree_le)
        VALUES (5, 1, 'FAC-2026-0001', 1, 7, 3, 'Émise', '2026-03-01', 'x');`);
    // Indexes that SQLite creates by itself for UNIQUE constraints have no SQL and are left out,
    // since this migration replaces those constraints. The named ones must all survive.
    const index = () =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").pluck().all();
    const avant = index();
    // Versions 1 and 2 are already recorded in the database, so only version 3 runs here.
    migrer(
      db,
      migrations.filter((m) => m.version <= 3),
    );
    // Same ids and same references as inserted, though all three tables have been dropped and
    // recreated.
    expect(db.prepare('SELECT id, numero FROM commandes').all()).toEqual([{ id: 7, numero: 'CMD-2026-0001' }]);
    expect(db.prepare('SELECT id, commande_id FROM bl').all()).toEqual([{ id: 3, commande_id: 7 }]);
    expect(db.prepare('SELECT id, bl_id FROM factures').all()).toEqual([{ id: 5, bl_id: 3 }]);
    expect(index()).toEqual(avant);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // References still hold, both ways.
    expect(() => db.prepare('DELETE FROM commandes WHERE id = 7').run()).toThrow(/FOREIGN KEY/);
    // Order 99 does not exist, so the rebuilt bl table must still refuse a note that points to it.
    expect(() =>
      db
        .prepare(
          "INSERT INTO bl (societe_id, numero, client_id, commande_id, statut, date_bl, date_livraison, cree_le) VALUES (1, 'BL-X', 1, 99, 'Prêt', 'x', 'x', 'x')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    // Unique within a company, free across companies.
    db.exec("INSERT INTO societes (id, nom) VALUES (2, 'B')");
    // The number is the one order 7 already holds in company 1. Client 1 serves for both companies
    // because the foreign key only asks that the client exists.
    const ins = db.prepare(
      "INSERT INTO commandes (societe_id, numero, client_id, statut, date_commande, cree_le) VALUES (?, 'CMD-2026-0001', 1, 'Brouillon', 'x', 'x')",
    );
    expect(() => ins.run(1)).toThrow(/UNIQUE/);
    expect(() => ins.run(2)).not.toThrow();
    db.close();
  });
});

describe('a second company', () => {
  let s: Serveur;
  beforeAll(async () => {
    s = await demarrer();
    // The high ids keep these rows apart from those the test server starts with. The pro forma is
    // inserted directly so that the test has an invoice to convert.
    s.db.exec(`
      INSERT INTO societes (id, nom) VALUES (2, 'Autre grossiste');
      INSERT INTO clients (id, societe_id, nom, cree_le) VALUES (900001, 2, 'Client de l’autre', 'x');
      INSERT INTO produits (id, societe_id, nom, unite, prix_centimes, tva, cree_le)
        VALUES (900001, 2, 'Produit de l’autre', 'Piece', 1000, 21, 'x');
      INSERT INTO factures (id, societe_id, numero, client_id, statut, proforma, date_facture, cree_le)
        VALUES (900001, 2, 'PRO-2026-0001', 900001, 'Pro forma', 1, '2026-03-01', 'x');`);
    const u = s.db
      .prepare(
        "INSERT INTO utilisateurs (societe_id, email, nom_complet, mot_de_passe) VALUES (2, 'admin@autre.test', 'Autre', ?)",
      )
      .run(hacherMotDePasse(MOT_DE_PASSE)).lastInsertRowid;
    // The role goes in its own table and needs the id of the user just created.
    s.db.prepare("INSERT INTO utilisateur_roles (utilisateur_id, role) VALUES (?, 'ROLE_ADMIN')").run(u);
  });
  afterAll(() => s.fermer());

  it('numbers its first order, note and invoice from 1, as the first company already did', async () => {
    const qui = 'admin@autre.test';
    const c = await s.post(qui, '/api/commandes', { clientId: 900001, lignes: [{ produitId: 900001, quantite: 1 }] });
    expect(c.statusCode).toBe(200);
    const numero = c.json().commande.numero as string;
    expect(numero).toMatch(/^CMD-2026-0001$/);
    // Shows that the first company holds the very same number; without this, the test would not
    // prove that the two can coexist.
    expect(s.db.prepare('SELECT 1 FROM commandes WHERE numero = ? AND societe_id = 1').get(numero)).toBeTruthy();
    // The order is confirmed before a delivery note is generated from it.
    await s.post(qui, `/api/commandes/${c.json().commande.id}/confirmer`);
    const bl = await s.post(qui, `/api/commandes/${c.json().commande.id}/generer-bl`);
    expect(bl.statusCode).toBe(200);
    expect(bl.json().bl.numero).toBe('BL-2026-0001');
    // The pro forma carries a PRO number. Converting it draws from the separate FAC series, which
    // this company has not used yet, hence 0001.
    const f = await s.post(qui, '/api/factures/900001/convertir');
    expect(f.statusCode).toBe(200);
    expect(f.json().numero).toBe('FAC-2026-0001');
  });
});
