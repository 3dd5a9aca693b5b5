/*
 * Serves the customer records: search, reading, creation, change and deletion. Each route first
 * gets the caller from exiger, then works within that caller's company. Creation and change pass
 * the body through lireClient, store the fields next to a search text built by rechercheClient,
 * and read the row back through clientDe, so the answer shows what was saved. Search matches its
 * patterns against that stored text and keeps recent answers in a cache shared by the requests.
 * Deletion checks for linked documents and removes the row in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { booleen, type Corps, corpsDe, idDe, jourOpt, requete, texteOpt, texteRequis } from '../corps';
import { motifsRecherche, texteRecherche } from '../texte';

/** A blank query lists this many customers at most, by name; a search narrows it down. */
export const MAX_RESULTATS = 500;

/**
 * A row as the database holds it: actif is 0 or 1 and jours_fermeture is JSON text such as [1,7].
 * SELECT * also brings columns not typed here, among them societe_id and recherche.
 */
export interface ClientDb {
  id: number;
  nom: string;
  type: string;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  telephone: string | null;
  email: string | null;
  tva: string | null;
  bce: string | null;
  actif: number;
  jours_fermeture: string;
  vacances_debut: string | null;
  vacances_fin: string | null;
}

/**
 * Keeps whole numbers from 1 to 7, so [0,1,7,9] gives [1,7]. JSON that is not an array gives an
 * empty list, but text that is not JSON at all throws.
 */
export function joursFermeture(c: { jours_fermeture: string }): number[] {
  const v = JSON.parse(c.jours_fermeture) as unknown;
  return Array.isArray(v) ? v.filter((j): j is number => Number.isInteger(j) && j >= 1 && j <= 7) : [];
}

/**
 * Fields are copied one by one, not spread, which keeps the untyped columns of SELECT * out of the
 * answer.
 */
export function jsonClient(c: ClientDb): Record<string, unknown> {
  return {
    id: c.id,
    nom: c.nom,
    type: c.type,
    adresse: c.adresse,
    codePostal: c.code_postal,
    ville: c.ville,
    telephone: c.telephone,
    email: c.email,
    tva: c.tva,
    bce: c.bce,
    actif: c.actif === 1,
    joursFermeture: joursFermeture(c),
    vacancesDebut: c.vacances_debut,
    vacancesFin: c.vacances_fin,
  };
}

/**
 * The result is stored, not computed at search time, so it has to be rewritten whenever one of
 * these five fields changes. A field added here reaches an existing row at its next save.
 */
export function rechercheClient(c: {
  nom: string;
  ville: string | null;
  code_postal: string | null;
  telephone: string | null;
  email: string | null;
}): string {
  return texteRecherche(c.nom, c.ville, c.code_postal, c.telephone, c.email);
}

/**
 * Reads a complete record, not a patch: without type the customer becomes 'societe', and without
 * joursFermeture the closing days are emptied. The first broken rule throws a 400, and nom is
 * checked after the e-mail, closing days and holidays.
 */
function lireClient(c: Corps): Omit<ClientDb, 'id'> {
  const type = c.type ?? 'societe';
  if (type !== 'societe' && type !== 'prive') throw new ErreurHttp(400, 'Type de client : « societe » ou « prive ».');
  const email = texteOpt(c, 'email', 'E-mail', 200);
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new ErreurHttp(400, 'Adresse e-mail invalide.');
  }
  let jours: number[] = [];
  if (c.joursFermeture !== undefined && c.joursFermeture !== null) {
    if (!Array.isArray(c.joursFermeture)) throw new ErreurHttp(400, 'Jours de fermeture : liste attendue.');
    for (const j of c.joursFermeture) {
      if (!Number.isInteger(j) || (j as number) < 1 || (j as number) > 7) {
        throw new ErreurHttp(400, 'Jours de fermeture : de 1 (lundi) à 7 (dimanche).');
      }
    }
    // Duplicates go and the order is numeric, so [7,1,7] is stored as [1,7].
    jours = [...new Set(c.joursFermeture as number[])].sort((x, y) => x - y);
  }
  const debut = jourOpt(c, 'vacancesDebut', 'Début des vacances');
  const fin = jourOpt(c, 'vacancesFin', 'Fin des vacances');
  // Year-first dates compare correctly as plain strings. Equal dates pass as a one-day holiday,
  // and a single date without the other is accepted.
  if (debut !== null && fin !== null && fin < debut) {
    throw new ErreurHttp(400, 'La fin des vacances doit suivre le début.');
  }
  // A private customer loses tva and bce whatever the body says, so switching from 'societe' to
  // 'prive' erases them.
  return {
    nom: texteRequis(c, 'nom', 'Le nom', 120),
    type,
    adresse: texteOpt(c, 'adresse', 'Adresse', 200),
    code_postal: texteOpt(c, 'codePostal', 'Code postal', 10),
    ville: texteOpt(c, 'ville', 'Ville', 100),
    telephone: texteOpt(c, 'telephone', 'Téléphone', 40),
    email,
    tva: type === 'prive' ? null : texteOpt(c, 'tva', 'N° TVA', 30),
    bce: type === 'prive' ? null : texteOpt(c, 'bce', 'BCE', 30),
    actif: booleen(c, 'actif', 'Actif', true) ? 1 : 0,
    jours_fermeture: JSON.stringify(jours),
    vacances_debut: debut,
    vacances_fin: fin,
  };
}

/**
 * Doubles as the ownership check: an id from another company gets the same 404 as an id that does
 * not exist.
 */
export function clientDe(ctx: Contexte, a: Appelant, id: number): ClientDb {
  const c = ctx.db.prepare('SELECT * FROM clients WHERE id = ? AND societe_id = ?').get(id, a.societeId) as
    ClientDb | undefined;
  if (!c) throw new ErreurHttp(404, 'Client introuvable.');
  return c;
}

export function routesClients(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  // Searches: a few recent ones, the blank one above all.
  const cache = new CacheReponses(db, 16);

  app.get('/api/clients', async (req, reply) => {
    // Order entry and the shipment form pick customers too.
    const a = exiger(req, 'clients.voir', 'commandes.creer', 'livraisons.recurrents');
    const motifs = motifsRecherche(requete(req, 'q') ?? '');
    // The key holds the company, so companies never share an answer, and the patterns instead of
    // the raw query, so two spellings that give the same patterns share one entry.
    const corps = cache.json(`${a.societeId}:${JSON.stringify(motifs)}`, () => {
      // One condition per pattern, joined by AND: "namur brasserie" needs both words, in either
      // order. The patterns themselves are bound as parameters, and with none the filter is empty.
      const filtre = motifs.map(() => "AND recherche LIKE ? ESCAPE '\\'").join(' ');
      // The id settles the order of customers with the same name, and so which of them fall within
      // the limit.
      const lignes = db
        .prepare(`SELECT * FROM clients WHERE societe_id = ? ${filtre} ORDER BY nom COLLATE NOCASE, id LIMIT ?`)
        .all(a.societeId, ...motifs, MAX_RESULTATS) as ClientDb[];
      return { clients: lignes.map(jsonClient) };
    });
    return envoyerJson(reply, corps);
  });

  app.get('/api/clients/:id', async (req) => {
    const a = exiger(req, 'clients.voir', 'commandes.creer', 'livraisons.recurrents');
    return { client: jsonClient(clientDe(ctx, a, idDe(req, 'Client'))) };
  });

  app.post('/api/clients', async (req) => {
    const a = exiger(req, 'clients.creer');
    const c = lireClient(corpsDe(req));
    // The values follow the column list by position, so a new column has to be added at the same
    // place in both.
    const id = Number(
      db
        .prepare(
          `INSERT INTO clients (societe_id, nom, type, adresse, code_postal, ville, telephone, email, tva, bce, actif,
             jours_fermeture, vacances_debut, vacances_fin, recherche, cree_le)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.societeId,
          c.nom,
          c.type,
          c.adresse,
          c.code_postal,
          c.ville,
          c.telephone,
          c.email,
          c.tva,
          c.bce,
          c.actif,
          c.jours_fermeture,
          c.vacances_debut,
          c.vacances_fin,
          rechercheClient(c),
          ctx.maintenant().toISOString(),
        ).lastInsertRowid,
    );
    return { client: jsonClient(clientDe(ctx, a, id)) };
  });

  app.post('/api/clients/:id/modifier', async (req) => {
    const a = exiger(req, 'clients.modifier');
    const id = idDe(req, 'Client');
    // The row is not used, but the call is needed: the UPDATE below filters on id alone, so this
    // is what stops a change to another company's customer. It also makes an unknown id answer 404
    // before the body is examined.
    clientDe(ctx, a, id);
    const c = lireClient(corpsDe(req));
    db.prepare(
      `UPDATE clients SET nom = ?, type = ?, adresse = ?, code_postal = ?, ville = ?, telephone = ?, email = ?, tva = ?,
         bce = ?, actif = ?, jours_fermeture = ?, vacances_debut = ?, vacances_fin = ?, recherche = ? WHERE id = ?`,
    ).run(
      c.nom,
      c.type,
      c.adresse,
      c.code_postal,
      c.ville,
      c.telephone,
      c.email,
      c.tva,
      c.bce,
      c.actif,
      c.jours_fermeture,
      c.vacances_debut,
      c.vacances_fin,
      rechercheClient(c),
      id,
    );
    return { client: jsonClient(clientDe(ctx, a, id)) };
  });

  app.post('/api/clients/:id/supprimer', async (req) => {
    const a = exiger(req, 'clients.supprimer');
    const id = idDe(req, 'Client');
    // The check and the deletion share a transaction, so no document can be linked between the
    // two.
    db.transaction(() => {
      const c = clientDe(ctx, a, id);
      // Yields 1 as soon as one of the four tables points at the customer, otherwise 0. The id is
      // bound once per table; a further table that refers to customers needs its own EXISTS and
      // its own binding.
      const lie = db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM commandes WHERE client_id = ?) OR EXISTS (SELECT 1 FROM bl WHERE client_id = ?)
             OR EXISTS (SELECT 1 FROM factures WHERE client_id = ?)
             OR EXISTS (SELECT 1 FROM envois_programmes WHERE client_id = ?) AS lie`,
        )
        .get(id, id, id, id) as { lie: number };
      if (lie.lie === 1) {
        throw new ErreurHttp(
          409,
          `Le client « ${c.nom} » est lié à des documents (commandes, BL, factures, paiements ou envois programmés) : suppression impossible.`,
        );
      }
      db.prepare('DELETE FROM clients WHERE id = ?').run(id);
    })();
    return { ok: true };
  });
}
