/*
 * Fills an empty database in a single transaction, going from what others refer to towards what
 * refers to it: company, roles with their permissions, accounts, then the activity. The ids the
 * accounts receive on insertion are collected by e-mail and handed to semerActivite, which signs
 * its rows with them.
 */
import type { Db } from './db';
import { hacherMotDePasse } from './securite';
import { semerActivite } from './seed_activite';

/**
 * The administrator role takes this whole list, so a permission added here reaches it at once; the
 * other roles name theirs one by one.
 */
export const PERMISSIONS = [
  'livraisons.voir',
  'livraisons.livraison',
  'livraisons.modifier',
  'livraisons.recurrents',
  'commandes.voir',
  'commandes.creer',
  'stock.voir',
  'produits.voir',
  'produits.creer',
  'produits.modifier',
  'produits.supprimer',
  'clients.voir',
  'clients.creer',
  'clients.modifier',
  'clients.supprimer',
  'factures.voir',
  'factures.creer',
  'factures.modifier',
  'paiements.creer',
] as const;

/**
 * Each key is stored as the role's code and is what COMPTES_DEMO refers to. Permissions are typed
 * as plain strings here, so their spelling has to be matched to PERMISSIONS by hand.
 */
const ROLES: Record<string, { libelle: string; permissions: readonly string[] }> = {
  ROLE_ADMIN: { libelle: 'Administrateur', permissions: PERMISSIONS },
  ROLE_MANAGER: {
    libelle: 'Bureau',
    permissions: [
      'commandes.voir',
      'commandes.creer',
      'clients.voir',
      'clients.creer',
      'clients.modifier',
      'clients.supprimer',
      'produits.voir',
      'produits.creer',
      'produits.modifier',
      'produits.supprimer',
      'factures.voir',
      'factures.creer',
      'factures.modifier',
      'paiements.creer',
      'stock.voir',
      'livraisons.voir',
      'livraisons.recurrents',
    ],
  },
  ROLE_CHAUFFEUR: { libelle: 'Chauffeur', permissions: ['livraisons.livraison'] },
  ROLE_PREPARATEUR: {
    libelle: 'Préparateur',
    permissions: ['livraisons.modifier', 'livraisons.voir', 'stock.voir', 'produits.voir'],
  },
};

/**
 * semer looks these e-mails up again by literal value, so changing one means changing it there
 * too.
 */
export const COMPTES_DEMO = [
  { email: 'admin@velkor.test', nom: 'Alice Admin', role: 'ROLE_ADMIN' },
  { email: 'bureau@velkor.test', nom: 'Bruno Bureau', role: 'ROLE_MANAGER' },
  { email: 'chauffeur@velkor.test', nom: 'Charles Chauffeur', role: 'ROLE_CHAUFFEUR' },
  { email: 'preparateur@velkor.test', nom: 'Paula Préparatrice', role: 'ROLE_PREPARATEUR' },
  { email: 'chauffeur2@velkor.test', nom: 'Dimitri Lambert', role: 'ROLE_CHAUFFEUR' },
] as const;

export interface OptionsSeed {
  motDePasseDemo: string;
  aujourdhui: Date;
  /**
   * semerActivite rounds this down and raises it to at least 1: 2.7 gives 2, and 0 gives 1.
   */
  echelle: number;
  /** Where the demo's photos go; none are made without it. */
  dataDir?: string;
}

/** Fills a new database: the company, its roles, the demo accounts and a demo's worth of activity. */
export function semer(db: Db, o: OptionsSeed): void {
  db.transaction(() => {
    // The id is fixed at 1 because the account inserts and semerActivite both use that number.
    db.prepare('INSERT INTO societes (id, nom) VALUES (1, ?)').run('Velkor Distribution');
    const role = db.prepare('INSERT INTO roles (code, libelle) VALUES (?, ?)');
    const perm = db.prepare('INSERT INTO role_permissions (role, permission) VALUES (?, ?)');
    for (const [code, r] of Object.entries(ROLES)) {
      role.run(code, r.libelle);
      for (const p of r.permissions) perm.run(code, p);
    }
    // scrypt is slow on purpose, so the shared password is hashed once and the same string is
    // stored for each account.
    const hache = hacherMotDePasse(o.motDePasseDemo);
    const user = db.prepare(
      'INSERT INTO utilisateurs (societe_id, email, nom_complet, mot_de_passe) VALUES (1, ?, ?, ?)',
    );
    const ur = db.prepare('INSERT INTO utilisateur_roles (utilisateur_id, role) VALUES (?, ?)');
    const ids = new Map<string, number>();
    for (const c of COMPTES_DEMO) {
      const id = Number(user.run(c.email, c.nom, hache).lastInsertRowid);
      ur.run(id, c.role);
      ids.set(c.email, id);
    }
    // The cast holds only for e-mails listed in COMPTES_DEMO; any other would give undefined.
    const id = (email: string) => ids.get(email) as number;
    semerActivite(db, {
      aujourdhui: o.aujourdhui,
      echelle: o.echelle,
      dataDir: o.dataDir,
      utilisateurs: {
        admin: id('admin@velkor.test'),
        bureau: id('bureau@velkor.test'),
        chauffeur: id('chauffeur@velkor.test'),
        chauffeur2: id('chauffeur2@velkor.test'),
        preparateur: id('preparateur@velkor.test'),
      },
    });
  })();
}
