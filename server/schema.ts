/*
 * Brings a SQLite database from whatever version it holds to the latest one by running the
 * migrations it has not yet recorded. The only lasting state is the schema_version table inside
 * the database itself, which gains a row per applied version, so a second call finds nothing left
 * to do. Steps are plain SQL where that is enough; one that must change a table constraint goes
 * through a rebuild, which copies the rows into a new table that then takes the old name. Foreign
 * keys are switched off around the whole run, and each step has its references checked before it
 * commits.
 */
import type Database from 'better-sqlite3';

/**
 * Migrations by version, applied in order inside one transaction each.
 * A released version is never edited: add a new one.
 */
export interface Migration {
  /**
   * Compared with the highest version recorded in the database: a step numbered at or below it is
   * skipped for good, so a new step needs a number above all earlier ones.
   */
  version: number;
  /**
   * Either field may be left out. When a step has both, the SQL runs first, so executer works on
   * its result. The text may hold several statements.
   */
  sql?: string;
  /** For changes plain SQL cannot make in place (a constraint of a table). */
  executer?: (db: Database.Database) => void;
}

/**
 * Rebuilds a table with its definition rewritten, keeping its rows, its indexes and the references to it
 * (SQLite cannot drop a constraint in place). Foreign keys must be off.
 */
function reconstruire(db: Database.Database, table: string, reecrire: (sql: string) => string): void {
  // SQLite keeps the CREATE text of a table up to date, so columns added later by ALTER TABLE are
  // part of what gets rewritten. The name is bound here but pasted into the statements below, so
  // it must be a plain identifier.
  const def = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as
    { sql: string } | undefined;
  // get gives undefined when no row matches. Throwing rolls back the whole step, including tables
  // it has already rebuilt.
  if (!def) throw new Error(`table ${table} absente`);
  // Read before the drop, because dropping a table removes its indexes and their definitions.
  // Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have a null sql: they cannot be
  // replayed and come back with the new table's own constraints.
  const index = (
    db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
      .all(table) as Array<{ sql: string }>
  ).map((i) => i.sql);
  // The caller's rewrite comes first, then the header is renamed: "CREATE TABLE bl (" becomes
  // "CREATE TABLE bl_nouvelle (". The optional quotes matter for a table rebuilt before, since
  // SQLite stores the name in quotes after a rename.
  const nouvelle = reecrire(def.sql).replace(/^CREATE TABLE\s+"?\w+"?/, `CREATE TABLE ${table}_nouvelle`);
  if (nouvelle === def.sql) throw new Error(`définition de ${table} inchangée`);
  db.exec(nouvelle);
  // SELECT * matches columns by position, so the rewritten definition must keep the same columns
  // in the same order. The ids are copied as they are, which keeps rows of other tables pointing
  // at the right ones.
  db.exec(`INSERT INTO ${table}_nouvelle SELECT * FROM ${table}`);
  // With foreign keys on, this would first delete the rows, and ON DELETE CASCADE would take their
  // children along: dropping bl would empty lignes_bl.
  db.exec(`DROP TABLE ${table}`);
  // Other tables refer to this one by name, so their REFERENCES clauses resolve again as soon as
  // the new table carries the old name.
  db.exec(`ALTER TABLE ${table}_nouvelle RENAME TO ${table}`);
  // Last, because the saved statements name the original table and reuse index names that are only
  // free once the old table is gone.
  for (const i of index) db.exec(i);
}

/**
 * Array order is run order: migrer filters this list but does not sort it, so add new steps at the
 * end. SQL here must also suit tables that already hold rows: version 4 copies cree_le into vu_le
 * because an added column is null in existing rows. Deleting a bl removes its lines, history and
 * photo by cascade, but factures.bl_id has no such clause, so an invoiced bl cannot be deleted
 * while foreign keys are enforced.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE societes (
        id INTEGER PRIMARY KEY,
        nom TEXT NOT NULL
      );
      CREATE TABLE roles (
        code TEXT PRIMARY KEY,
        libelle TEXT NOT NULL
      );
      CREATE TABLE role_permissions (
        role TEXT NOT NULL REFERENCES roles(code),
        permission TEXT NOT NULL,
        PRIMARY KEY (role, permission)
      );
      CREATE TABLE utilisateurs (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nom_complet TEXT NOT NULL,
        mot_de_passe TEXT NOT NULL,
        telephone TEXT,
        actif INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE utilisateur_roles (
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        role TEXT NOT NULL REFERENCES roles(code),
        PRIMARY KEY (utilisateur_id, role)
      );
      CREATE TABLE jetons (
        empreinte TEXT PRIMARY KEY,
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        cree_le TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      ALTER TABLE societes ADD COLUMN adresse TEXT;
      ALTER TABLE societes ADD COLUMN code_postal TEXT;
      ALTER TABLE societes ADD COLUMN ville TEXT;
      ALTER TABLE societes ADD COLUMN tva TEXT;
      ALTER TABLE societes ADD COLUMN iban TEXT;
      ALTER TABLE societes ADD COLUMN email TEXT;
      ALTER TABLE societes ADD COLUMN telephone TEXT;
      CREATE TABLE fichiers (
        id INTEGER PRIMARY KEY,
        nom TEXT NOT NULL UNIQUE,
        type_mime TEXT NOT NULL,
        taille INTEGER NOT NULL,
        cree_le TEXT NOT NULL
      );
      CREATE TABLE compteurs (
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        prefixe TEXT NOT NULL,
        annee INTEGER NOT NULL,
        dernier INTEGER NOT NULL,
        PRIMARY KEY (societe_id, prefixe, annee)
      );
      CREATE TABLE clients (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        nom TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT 'societe' CHECK (type IN ('societe', 'prive')),
        adresse TEXT,
        code_postal TEXT,
        ville TEXT,
        telephone TEXT,
        email TEXT,
        tva TEXT,
        bce TEXT,
        actif INTEGER NOT NULL DEFAULT 1,
        jours_fermeture TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(jours_fermeture)),
        vacances_debut TEXT,
        vacances_fin TEXT,
        recherche TEXT NOT NULL DEFAULT '',
        cree_le TEXT NOT NULL
      );
      CREATE INDEX clients_societe_nom ON clients (societe_id, nom);
      CREATE TABLE produits (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        nom TEXT NOT NULL,
        reference TEXT,
        code_barres TEXT,
        famille TEXT,
        marque TEXT,
        unite TEXT NOT NULL DEFAULT 'Piece',
        prix_centimes INTEGER NOT NULL DEFAULT 0 CHECK (prix_centimes >= 0),
        tva INTEGER NOT NULL DEFAULT 21 CHECK (tva IN (0, 6, 12, 21)),
        actif INTEGER NOT NULL DEFAULT 1,
        visible_portail INTEGER NOT NULL DEFAULT 0,
        photo_id INTEGER REFERENCES fichiers(id),
        recherche TEXT NOT NULL DEFAULT '',
        cree_le TEXT NOT NULL
      );
      CREATE UNIQUE INDEX produits_code_barres ON produits (societe_id, code_barres) WHERE code_barres IS NOT NULL;
      CREATE INDEX produits_societe_nom ON produits (societe_id, nom);
      CREATE TABLE stocks (
        produit_id INTEGER PRIMARY KEY REFERENCES produits(id) ON DELETE CASCADE,
        quantite REAL NOT NULL DEFAULT 0,
        seuil_alerte REAL NOT NULL DEFAULT 0 CHECK (seuil_alerte >= 0)
      );
      CREATE TABLE mouvements_stock (
        id INTEGER PRIMARY KEY,
        produit_id INTEGER NOT NULL REFERENCES produits(id),
        type TEXT NOT NULL CHECK (type IN ('ENTREE', 'SORTIE', 'AJUSTEMENT')),
        quantite REAL NOT NULL,
        avant REAL NOT NULL,
        apres REAL NOT NULL,
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        commentaire TEXT,
        cree_le TEXT NOT NULL
      );
      CREATE INDEX mouvements_produit ON mouvements_stock (produit_id);
      CREATE TABLE commandes (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        numero TEXT NOT NULL UNIQUE,
        client_id INTEGER NOT NULL REFERENCES clients(id),
        statut TEXT NOT NULL CHECK (statut IN
          ('Brouillon', 'Confirmée', 'Partiellement livrée', 'Livrée', 'Facturée', 'Annulée')),
        commentaire TEXT,
        date_commande TEXT NOT NULL,
        cree_par INTEGER REFERENCES utilisateurs(id),
        cree_le TEXT NOT NULL
      );
      CREATE INDEX commandes_client ON commandes (client_id);
      CREATE TABLE lignes_commande (
        id INTEGER PRIMARY KEY,
        commande_id INTEGER NOT NULL REFERENCES commandes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        produit_id INTEGER NOT NULL REFERENCES produits(id),
        quantite REAL NOT NULL CHECK (quantite > 0),
        prix_centimes INTEGER NOT NULL,
        tva INTEGER NOT NULL,
        ht_centimes INTEGER NOT NULL,
        tva_centimes INTEGER NOT NULL
      );
      CREATE INDEX lignes_commande_commande ON lignes_commande (commande_id);
      CREATE INDEX lignes_commande_produit ON lignes_commande (produit_id);
      CREATE TABLE envois_programmes (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        client_id INTEGER NOT NULL REFERENCES clients(id),
        libelle TEXT NOT NULL DEFAULT '',
        heure_envoi TEXT NOT NULL,
        actif INTEGER NOT NULL DEFAULT 1,
        date_debut TEXT,
        date_fin TEXT,
        dernier_envoi TEXT,
        cree_le TEXT NOT NULL
      );
      CREATE TABLE lignes_envoi (
        id INTEGER PRIMARY KEY,
        envoi_id INTEGER NOT NULL REFERENCES envois_programmes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        produit_id INTEGER NOT NULL REFERENCES produits(id),
        quantite REAL NOT NULL CHECK (quantite > 0)
      );
      CREATE INDEX lignes_envoi_produit ON lignes_envoi (produit_id);
      CREATE TABLE bl (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        numero TEXT NOT NULL UNIQUE,
        client_id INTEGER NOT NULL REFERENCES clients(id),
        commande_id INTEGER REFERENCES commandes(id),
        envoi_id INTEGER REFERENCES envois_programmes(id) ON DELETE SET NULL,
        statut TEXT NOT NULL CHECK (statut IN ('À préparer', 'Prêt', 'En livraison', 'Livré', 'Annulé')),
        date_bl TEXT NOT NULL,
        date_livraison TEXT NOT NULL,
        chauffeur_id INTEGER REFERENCES utilisateurs(id),
        ordre_tournee INTEGER,
        nb_colis INTEGER NOT NULL DEFAULT 0 CHECK (nb_colis >= 0),
        livre_le TEXT,
        cree_le TEXT NOT NULL
      );
      CREATE INDEX bl_societe_date ON bl (societe_id, date_livraison);
      CREATE INDEX bl_chauffeur ON bl (chauffeur_id, date_livraison);
      CREATE INDEX bl_commande ON bl (commande_id);
      CREATE INDEX bl_client ON bl (client_id);
      CREATE TABLE lignes_bl (
        id INTEGER PRIMARY KEY,
        bl_id INTEGER NOT NULL REFERENCES bl(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        produit_id INTEGER NOT NULL REFERENCES produits(id),
        ligne_commande_id INTEGER REFERENCES lignes_commande(id),
        quantite_attendue REAL NOT NULL CHECK (quantite_attendue > 0),
        quantite_verifiee REAL NOT NULL DEFAULT 0 CHECK (quantite_verifiee >= 0),
        prix_centimes INTEGER NOT NULL,
        tva INTEGER NOT NULL,
        ht_centimes INTEGER NOT NULL,
        tva_centimes INTEGER NOT NULL
      );
      CREATE INDEX lignes_bl_bl ON lignes_bl (bl_id);
      CREATE INDEX lignes_bl_produit ON lignes_bl (produit_id);
      CREATE INDEX lignes_bl_ligne_commande ON lignes_bl (ligne_commande_id);
      CREATE TABLE historique_bl (
        id INTEGER PRIMARY KEY,
        bl_id INTEGER NOT NULL REFERENCES bl(id) ON DELETE CASCADE,
        statut TEXT NOT NULL,
        utilisateur_id INTEGER REFERENCES utilisateurs(id),
        le TEXT NOT NULL
      );
      CREATE INDEX historique_bl_bl ON historique_bl (bl_id);
      CREATE TABLE photos_livraison (
        bl_id INTEGER PRIMARY KEY REFERENCES bl(id) ON DELETE CASCADE,
        fichier_id INTEGER NOT NULL REFERENCES fichiers(id),
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        ajoutee_le TEXT NOT NULL
      );
      CREATE TABLE factures (
        id INTEGER PRIMARY KEY,
        societe_id INTEGER NOT NULL REFERENCES societes(id),
        numero TEXT NOT NULL UNIQUE,
        client_id INTEGER NOT NULL REFERENCES clients(id),
        commande_id INTEGER REFERENCES commandes(id),
        bl_id INTEGER REFERENCES bl(id),
        statut TEXT NOT NULL CHECK (statut IN ('Brouillon', 'Pro forma', 'Émise', 'Envoyée', 'Partiellement payée',
          'Payée', 'Annulée', 'Note de crédit', 'Retour marchandise')),
        proforma INTEGER NOT NULL DEFAULT 0,
        date_facture TEXT NOT NULL,
        date_echeance TEXT,
        cree_le TEXT NOT NULL
      );
      CREATE INDEX factures_client ON factures (client_id);
      CREATE INDEX factures_bl ON factures (bl_id);
      CREATE INDEX factures_commande ON factures (commande_id);
      CREATE TABLE lignes_facture (
        id INTEGER PRIMARY KEY,
        facture_id INTEGER NOT NULL REFERENCES factures(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        produit_id INTEGER REFERENCES produits(id),
        libelle TEXT NOT NULL,
        unite TEXT NOT NULL DEFAULT '',
        quantite REAL NOT NULL,
        prix_centimes INTEGER NOT NULL,
        tva INTEGER NOT NULL,
        ht_centimes INTEGER NOT NULL,
        tva_centimes INTEGER NOT NULL
      );
      CREATE INDEX lignes_facture_facture ON lignes_facture (facture_id);
      CREATE INDEX lignes_facture_produit ON lignes_facture (produit_id);
      CREATE TABLE paiements (
        id INTEGER PRIMARY KEY,
        facture_id INTEGER NOT NULL REFERENCES factures(id),
        montant_centimes INTEGER NOT NULL CHECK (montant_centimes > 0),
        mode TEXT NOT NULL,
        reference TEXT,
        commentaire TEXT,
        date_paiement TEXT NOT NULL,
        utilisateur_id INTEGER REFERENCES utilisateurs(id),
        cree_le TEXT NOT NULL
      );
      CREATE INDEX paiements_facture ON paiements (facture_id);
      CREATE TABLE courriels (
        id INTEGER PRIMARY KEY,
        facture_id INTEGER NOT NULL REFERENCES factures(id),
        destinataire TEXT NOT NULL,
        sujet TEXT NOT NULL,
        corps TEXT NOT NULL,
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        cree_le TEXT NOT NULL
      );
      CREATE TABLE appareils (
        jeton TEXT PRIMARY KEY,
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        plateforme TEXT NOT NULL,
        enregistre_le TEXT NOT NULL
      );
    `,
  },
  {
    // Document numbers run per company (their counters do): two companies may both have CMD-2026-0001.
    version: 3,
    // Needs code because the UNIQUE on numero is part of the CREATE TABLE text, where no ALTER
    // TABLE can reach it.
    executer(db) {
      // These tables refer to one another (bl to commandes, factures to both). Their order is
      // free, since references are only checked once all three are rebuilt.
      for (const table of ['commandes', 'bl', 'factures']) {
        // The first replacement drops the column's own UNIQUE. The second is anchored to the end
        // of the text, so it hits only the parenthesis that closes the table and not those of
        // CHECK or REFERENCES; a table constraint has to stand after the last column. Afterwards
        // societies 1 and 2 can share a number, while a repeat within society 1 is refused.
        reconstruire(db, table, (sql) =>
          sql
            .replace(/numero TEXT NOT NULL UNIQUE/, 'numero TEXT NOT NULL')
            .replace(/\)\s*$/, ',\n        UNIQUE (societe_id, numero)\n      )'),
        );
      }
    },
  },
  {
    // Sessions expire after a time without use.
    version: 4,
    sql: `
      ALTER TABLE jetons ADD COLUMN vu_le TEXT;
      UPDATE jetons SET vu_le = cree_le;
      CREATE INDEX jetons_utilisateur ON jetons (utilisateur_id);
    `,
  },
  {
    // Writes sent again after a lost answer: the first answer, kept a day per user and key.
    version: 5,
    sql: `
      CREATE TABLE cles_idempotence (
        utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
        cle TEXT NOT NULL,
        methode TEXT NOT NULL,
        chemin TEXT NOT NULL,
        empreinte TEXT,
        etat TEXT NOT NULL CHECK (etat IN ('en_cours', 'fini')),
        statut INTEGER,
        type_contenu TEXT,
        corps BLOB,
        cree_le TEXT NOT NULL,
        PRIMARY KEY (utilisateur_id, cle)
      );
      CREATE INDEX cles_idempotence_cree_le ON cles_idempotence (cree_le);
    `,
  },
];

/**
 * Applies the missing steps one by one and stops at the first that throws, passing the error on to
 * the caller. Call it with no transaction open, or foreign keys stay as they were. The list can be
 * replaced by another.
 */
export function migrer(db: Database.Database, liste: Migration[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // MAX over an empty table still returns one row, holding null, so ligne exists even for a new
  // database and the version falls back to 0.
  const ligne = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const actuelle = ligne.v ?? 0;
  // A database at version 3 gets 4 and 5; a new one gets the full list.
  const aFaire = liste.filter((m) => m.version > actuelle);
  if (aFaire.length === 0) return;
  // A rebuilt table must not drag its references along, and cannot be rebuilt with foreign keys on
  // (the pragma is ignored inside a transaction).
  const cles = db.pragma('foreign_keys', { simple: true }) as number;
  // The setting belongs to the connection, so anything else using this connection during the run
  // is unprotected too.
  db.pragma('foreign_keys = OFF');
  try {
    for (const m of aFaire) {
      // One transaction per step: if version 5 fails, version 4 stays applied and the next call
      // resumes at 5. SQLite rolls back CREATE and DROP like any other write, so a failed step
      // leaves no half-built table.
      db.transaction(() => {
        if (m.sql !== undefined) db.exec(m.sql);
        m.executer?.(db);
        // Enforcement is off, so broken references would otherwise go unnoticed. The check returns
        // a row per violation and covers the whole database, so one that predates the step stops
        // it as well.
        const casses = db.pragma('foreign_key_check') as unknown[];
        if (casses.length > 0) throw new Error(`migration ${m.version} : références rompues`);
        // Recorded inside the same transaction, so a schema change and its version number are
        // committed together or not at all.
        db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${cles ? 'ON' : 'OFF'}`);
  }
}
