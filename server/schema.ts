import type Database from 'better-sqlite3';

/**
 * Migrations by version, applied in order inside one transaction each.
 * A released version is never edited: add a new one.
 */
export const migrations: Array<{ version: number; sql: string }> = [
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
];

export function migrer(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const ligne = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const actuelle = ligne.v ?? 0;
  for (const m of migrations) {
    if (m.version <= actuelle) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}
