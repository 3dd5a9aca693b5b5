import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { empreinteJeton } from './securite';

/**
 * Read again from the database at each request, so a change of roles or permissions counts from
 * the caller's next one.
 */
export interface Appelant {
  id: number;
  email: string;
  nomComplet: string;
  societeId: number;
  societe: string;
  roles: string[];
  permissions: Set<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays null on a public address called without a valid token, so routes go through appelant()
     * or exiger() rather than read it directly.
     */
    appelant: Appelant | null;
  }
}

/**
 * The app's error handler sends the status and message to the client unchanged, so the message
 * must be fit for a user to read.
 */
export class ErreurHttp extends Error {
  constructor(
    readonly statut: number,
    message: string,
  ) {
    super(message);
  }
}

/** How long a session lives without being used; each use renews it. */
export const DUREE_JETON_JOURS = 30;
// Renewing at every request would make every read a write: an hour's precision is plenty for a month,
// and a tenth of the lifetime for a shorter one.
const RENOUVELLEMENT_MS = 3_600_000;

interface RequetesJeton {
  appelant: Database.Statement;
  supprimer: Database.Statement;
  renouveler: Database.Statement;
  roles: Database.Statement;
  permissions: Database.Statement;
}

// Every request runs these: prepared once per database, not at each request.
const preparees = new WeakMap<Db, RequetesJeton>();

function requetesJeton(db: Db): RequetesJeton {
  let r = preparees.get(db);
  if (r === undefined) {
    r = {
      appelant: db.prepare(
        `SELECT u.id, u.email, u.nom_complet, u.societe_id, s.nom AS societe, COALESCE(j.vu_le, j.cree_le) AS vu_le
         FROM jetons j JOIN utilisateurs u ON u.id = j.utilisateur_id JOIN societes s ON s.id = u.societe_id
         WHERE j.empreinte = ? AND u.actif = 1`,
      ),
      supprimer: db.prepare('DELETE FROM jetons WHERE empreinte = ?'),
      renouveler: db.prepare('UPDATE jetons SET vu_le = ? WHERE empreinte = ?'),
      roles: db.prepare('SELECT role FROM utilisateur_roles WHERE utilisateur_id = ? ORDER BY role').pluck(),
      permissions: db
        .prepare(
          `SELECT DISTINCT rp.permission FROM role_permissions rp
           JOIN utilisateur_roles ur ON ur.role = rp.role WHERE ur.utilisateur_id = ?`,
        )
        .pluck(),
    };
    preparees.set(db, r);
  }
  return r;
}

export function appelantParJeton(db: Db, jeton: string, maintenant: Date, dureeJours: number): Appelant | null {
  const q = requetesJeton(db);
  const empreinte = empreinteJeton(jeton);
  const u = q.appelant.get(empreinte) as
    { id: number; email: string; nom_complet: string; societe_id: number; societe: string; vu_le: string } | undefined;
  if (!u) return null;
  const t = maintenant.getTime();
  const vu = Date.parse(u.vu_le);
  if (!(t - vu < dureeJours * 86_400_000)) {
    q.supprimer.run(empreinte);
    return null;
  }
  if (t - vu > Math.min(RENOUVELLEMENT_MS, (dureeJours * 86_400_000) / 10)) {
    q.renouveler.run(maintenant.toISOString(), empreinte);
  }
  return {
    id: u.id,
    email: u.email,
    nomComplet: u.nom_complet,
    societeId: u.societe_id,
    societe: u.societe,
    roles: q.roles.all(u.id) as string[],
    permissions: new Set(q.permissions.all(u.id) as string[]),
  };
}

export function jetonDe(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme's name is case-insensitive (RFC 7235).
  const m = /^bearer +(.+)$/i.exec(h);
  return m ? m[1].trim() : null;
}

/** The signed-in caller; the auth hook has already refused requests without one. */
export function appelant(req: FastifyRequest): Appelant {
  if (req.appelant === null) throw new ErreurHttp(401, 'Authentification requise.');
  return req.appelant;
}

/** The caller, who must hold at least one of the permissions. */
export function exiger(req: FastifyRequest, ...permissions: string[]): Appelant {
  const a = appelant(req);
  // With no permission given, `some` is false and everyone is refused.
  if (!permissions.some((p) => a.permissions.has(p))) {
    throw new ErreurHttp(403, 'Vous n’avez pas les droits nécessaires pour cette action.');
  }
  return a;
}
