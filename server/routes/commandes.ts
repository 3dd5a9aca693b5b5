/*
 * Serves the HTTP routes of customer orders, from draft to confirmation, cancellation or deletion,
 * and turns confirmed orders into delivery notes. Handlers check the caller's right first and
 * validate the body before opening a transaction; inside it, actions on an existing order read it
 * again and test its status before writing. Answers that return an order are built from a fresh
 * read, so totals, note counts and the next action reflect the write. What remains to deliver is
 * not stored: it is derived from the order lines and the notes that are not cancelled, once in the
 * shared select and once in genererBl, and both must count alike.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { type Corps, corpsDe, entier, idDe, liste, objet, texteOpt } from '../corps';
import { jourFr, jourLocal } from '../dates';
import type { Db } from '../db';
import {
  arrondiQuantite,
  exigerQuantiteUnite,
  exigerTotalBorne,
  montantsLigne,
  quantiteBornee,
  texteCentimes,
  texteQuantite,
  texteTaux,
} from '../montants';
import { prochainNumero } from '../numeros';

/**
 * A row of SELECT_COMMANDE. The last three fields are computed by the query at each read and have
 * no column in commandes.
 */
interface CommandeDb {
  id: number;
  numero: string;
  statut: string;
  client_id: number;
  client: string;
  commentaire: string | null;
  date_commande: string;
  /**
   * In cents, VAT included; 0 for an order without lines, thanks to the COALESCE.
   */
  ttc: number;
  nb_bl: number;
  /**
   * The result of an SQL EXISTS, so 1 or 0 and not a boolean, which is why the code below compares
   * it with 1.
   */
  reste: number;
}

/** Per order: its total, its live notes and whether any line still waits for a note. */
const SELECT_COMMANDE = `
  SELECT o.id, o.numero, o.statut, o.client_id, c.nom AS client, o.commentaire, o.date_commande,
    (SELECT COALESCE(SUM(l.ht_centimes + l.tva_centimes), 0) FROM lignes_commande l WHERE l.commande_id = o.id) AS ttc,
    (SELECT COUNT(*) FROM bl b WHERE b.commande_id = o.id AND b.statut <> 'Annulé') AS nb_bl,
    EXISTS (
      SELECT 1 FROM lignes_commande l WHERE l.commande_id = o.id AND l.quantite > 0.0001 + COALESCE((
        SELECT SUM(lb.quantite_attendue) FROM lignes_bl lb JOIN bl b ON b.id = lb.bl_id
        WHERE lb.ligne_commande_id = l.id AND b.statut <> 'Annulé'), 0)
    ) AS reste
  FROM commandes o JOIN clients c ON c.id = o.client_id`;

/**
 * A confirmed order whose lines are all on notes gives null: it waits for its deliveries and there
 * is nothing to click.
 */
function prochaineAction(o: CommandeDb): { action: string; libelle: string } | null {
  if (o.statut === 'Brouillon') return { action: 'confirmer', libelle: 'Confirmer' };
  if ((o.statut === 'Confirmée' || o.statut === 'Partiellement livrée') && o.reste === 1) {
    return { action: 'generer_bl', libelle: 'Générer le BL' };
  }
  return null;
}

/**
 * Cancelled notes are not in nb_bl, so an order whose notes were all cancelled can be cancelled
 * again, provided its status is still "Confirmée".
 */
function annulable(o: CommandeDb): boolean {
  return (o.statut === 'Brouillon' || o.statut === 'Confirmée') && o.nb_bl === 0;
}

/**
 * The flags tell the client which actions to offer; they do not replace the checks the routes make
 * themselves.
 */
function jsonCommande(o: CommandeDb): Record<string, unknown> {
  return {
    id: o.id,
    numero: o.numero,
    client: o.client,
    clientId: o.client_id,
    dateCommande: jourFr(o.date_commande),
    statut: o.statut,
    totalTtc: texteCentimes(o.ttc),
    nbBl: o.nb_bl,
    modifiable: o.statut === 'Brouillon',
    supprimable: o.statut === 'Brouillon' && o.nb_bl === 0,
    annulable: annulable(o),
    resteALivrer: o.statut !== 'Annulée' && o.reste === 1,
    prochaineAction: prochaineAction(o),
  };
}

/**
 * A line whose form has been checked. Whether the product exists, is active and accepts this
 * quantity is checked later, in ecrireLignes.
 */
interface LigneSaisie {
  produitId: number;
  quantite: number;
}

/**
 * Needs no database, so it can refuse a malformed body before a transaction starts. Errors number
 * the lines from 1, as the user sees them.
 */
function lireLignes(c: Corps): LigneSaisie[] {
  const lignes = liste(c, 'lignes', 'Lignes', 300).map((v, i) => {
    const o = objet(v, `Ligne ${i + 1}`);
    const produitId = entier(o, 'produitId', `Ligne ${i + 1}`);
    const q = o.quantite;
    // The sign is tested after rounding: a tiny positive quantity that rounds to zero is refused
    // too. The finite test matters even for JSON, where 1e999 parses to Infinity.
    if (typeof q !== 'number' || !Number.isFinite(q) || arrondiQuantite(q) <= 0) {
      throw new ErreurHttp(400, `Ligne ${i + 1} : quantité positive attendue.`);
    }
    return { produitId, quantite: quantiteBornee(q, `Ligne ${i + 1}`) };
  });
  if (lignes.length === 0) throw new ErreurHttp(400, 'La commande doit contenir au moins un produit.');
  return lignes;
}

/**
 * Replaces the lines of an order as a whole. It must run inside the caller's transaction, because
 * it deletes first and may throw at any line.
 */
function ecrireLignes(db: Db, societeId: number, commandeId: number, lignes: LigneSaisie[]): void {
  const produit = db.prepare(
    'SELECT nom, unite, prix_centimes, tva, actif FROM produits WHERE id = ? AND societe_id = ?',
  );
  const ins = db.prepare(
    `INSERT INTO lignes_commande (commande_id, position, produit_id, quantite, prix_centimes, tva, ht_centimes,
       tva_centimes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Harmless for a new order, which has no lines yet. Notes refer to order lines by id and these
  // rows are recreated, so the modifier route allows this on drafts only, before generer-bl
  // accepts the order.
  db.prepare('DELETE FROM lignes_commande WHERE commande_id = ?').run(commandeId);
  let total = 0;
  lignes.forEach((l, i) => {
    // Name, unit, price and VAT come from the database and never from the request. The company
    // filter makes another company's product look unknown.
    const p = produit.get(l.produitId, societeId) as
      { nom: string; unite: string; prix_centimes: number; tva: number; actif: number } | undefined;
    if (!p) throw new ErreurHttp(400, `Ligne ${i + 1} : produit introuvable.`);
    if (p.actif !== 1) {
      throw new ErreurHttp(409, `Ligne ${i + 1} : le produit « ${p.nom} » est désactivé : il ne se commande plus.`);
    }
    exigerQuantiteUnite(l.quantite, p.unite, `Ligne ${i + 1} : ${p.nom}`);
    const m = montantsLigne(p.prix_centimes, l.quantite, p.tva);
    total += m.ht + m.tva;
    // Checked after each line, so the loop stops at the first one that exceeds the bound instead
    // of adding up hundreds of huge amounts.
    exigerTotalBorne(total, 'de la commande');
    // Price and rate are copied onto the line: a later change to the product does not alter this
    // order or the notes drawn from it.
    ins.run(commandeId, i + 1, l.produitId, l.quantite, p.prix_centimes, p.tva, m.ht, m.tva);
  });
}

/** A note "À préparer" with what remains of each line; null when nothing remains. */
export function genererBl(
  db: Db,
  societeId: number,
  commandeId: number,
  jour: string,
  maintenant: string,
): { id: number; numero: string; statut: string } | null {
  // The order must exist, and the caller must already have checked its company and status; none of
  // that is verified here. The caller also supplies the transaction that holds the writes below
  // together.
  const o = db.prepare('SELECT client_id FROM commandes WHERE id = ?').get(commandeId) as { client_id: number };
  // Quantities on a cancelled note are not subtracted, so cancelling a note makes them deliverable
  // again.
  const restes = db
    .prepare(
      `SELECT l.id, l.produit_id, l.prix_centimes, l.tva, l.quantite - COALESCE((
         SELECT SUM(lb.quantite_attendue) FROM lignes_bl lb JOIN bl b ON b.id = lb.bl_id
         WHERE lb.ligne_commande_id = l.id AND b.statut <> 'Annulé'), 0) AS reste
       FROM lignes_commande l WHERE l.commande_id = ? ORDER BY l.position, l.id`,
    )
    .all(commandeId) as Array<{ id: number; produit_id: number; prix_centimes: number; tva: number; reste: number }>;
  // Quantities are floating-point: 0.8 - (0.7 + 0.1) gives about 1e-16, not 0. The tolerance must
  // match the one in SELECT_COMMANDE, or an order could offer a note that this function then
  // declines to make.
  const aLivrer = restes.filter((r) => r.reste > 0.0001);
  // Leaves before a note number is drawn, so an order with nothing left does not use one up.
  if (aLivrer.length === 0) return null;
  const numero = prochainNumero(db, societeId, 'BL', jour);
  const id = Number(
    db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, commande_id, statut, date_bl, date_livraison, cree_le)
         VALUES (?, ?, ?, ?, 'À préparer', ?, ?, ?)`,
      )
      .run(societeId, numero, o.client_id, commandeId, jour, jour, maintenant).lastInsertRowid,
  );
  const ins = db.prepare(
    `INSERT INTO lignes_bl (bl_id, position, produit_id, ligne_commande_id, quantite_attendue, prix_centimes, tva,
       ht_centimes, tva_centimes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions restart at 1 over the lines kept and may differ from those of the order. The link is
  // r.id, stored as ligne_commande_id, on which the next remainder depends.
  aLivrer.forEach((r, i) => {
    // Removes the noise of the subtraction: 0.3 - 0.1 yields 0.19999999999999998, stored as 0.2.
    // The amounts are then worked out for this quantity at the order's price.
    const q = arrondiQuantite(r.reste);
    const m = montantsLigne(r.prix_centimes, q, r.tva);
    ins.run(id, i + 1, r.produit_id, r.id, q, r.prix_centimes, r.tva, m.ht, m.tva);
  });
  db.prepare("INSERT INTO historique_bl (bl_id, statut, le) VALUES (?, 'À préparer', ?)").run(id, maintenant);
  return { id, numero, statut: 'À préparer' };
}

export function routesCommandes(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  // An order of another company gets the same 404 as one that does not exist.
  function commande(a: Appelant, id: number): CommandeDb {
    const o = db.prepare(`${SELECT_COMMANDE} WHERE o.id = ? AND o.societe_id = ?`).get(id, a.societeId) as
      CommandeDb | undefined;
    if (!o) throw new ErreurHttp(404, 'Commande introuvable.');
    return o;
  }

  // Also used when an order is changed, so a draft whose customer was deactivated in the meantime
  // can be saved only with another customer.
  function clientValide(a: Appelant, c: Corps): number {
    const clientId = entier(c, 'clientId', 'Client');
    const cl = db
      .prepare('SELECT nom, actif FROM clients WHERE id = ? AND societe_id = ?')
      .get(clientId, a.societeId) as { nom: string; actif: number } | undefined;
    if (!cl) throw new ErreurHttp(400, 'Client introuvable.');
    // The shipments job already ignores a deactivated customer; orders must not slip through either.
    if (cl.actif !== 1) throw new ErreurHttp(409, `Le client « ${cl.nom} » est désactivé : pas de nouvelle commande.`);
    return clientId;
  }

  const cache = new CacheReponses(db);
  // Hides the imported helper of the same name within this function; lireLignes, declared outside,
  // still uses the import. Orders of the same day are sorted by id, the newest first.
  const liste = db.prepare(`${SELECT_COMMANDE} WHERE o.societe_id = ? ORDER BY o.date_commande DESC, o.id DESC`);

  app.get('/api/commandes', async (req, reply) => {
    const a = exiger(req, 'commandes.voir');
    // The key is the company alone, as the list does not depend on the user. The right is checked
    // above, before a stored answer can be served.
    const corps = cache.json(String(a.societeId), () => ({
      commandes: (liste.all(a.societeId) as CommandeDb[]).map(jsonCommande),
    }));
    return envoyerJson(reply, corps);
  });

  app.get('/api/commandes/:id', async (req) => {
    const a = exiger(req, 'commandes.voir', 'commandes.creer');
    const o = commande(a, idDe(req, 'Commande'));
    // Price and VAT are those copied on the line; the name, unit and barcode are the product's
    // current ones.
    const lignes = db
      .prepare(
        `SELECT l.produit_id, p.nom, l.quantite, l.prix_centimes, l.tva, p.unite, p.code_barres
         FROM lignes_commande l JOIN produits p ON p.id = l.produit_id WHERE l.commande_id = ? ORDER BY l.position, l.id`,
      )
      .all(o.id) as Array<{
      produit_id: number;
      nom: string;
      quantite: number;
      prix_centimes: number;
      tva: number;
      unite: string;
      code_barres: string | null;
    }>;
    return {
      commande: {
        id: o.id,
        numero: o.numero,
        clientId: o.client_id,
        client: o.client,
        commentaire: o.commentaire,
        statut: o.statut,
        modifiable: o.statut === 'Brouillon',
        lignes: lignes.map((l) => ({
          produitId: l.produit_id,
          produitNom: l.nom,
          quantite: texteQuantite(l.quantite),
          prixUnitaire: texteCentimes(l.prix_centimes),
          tva: texteTaux(l.tva),
          unite: l.unite,
          codeBarres: l.code_barres,
        })),
      },
    };
  });

  app.post('/api/commandes', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const c = corpsDe(req);
    const clientId = clientValide(a, c);
    const lignes = lireLignes(c);
    const commentaire = texteOpt(c, 'commentaire', 'Commentaire', 1000);
    // The order row and its lines share one transaction: a line refused by ecrireLignes leaves no
    // empty draft behind. The call at the end is what runs it.
    const id = db.transaction(() => {
      // The clock is read once, so that the order's day, its number and its creation time agree
      // even around midnight.
      const maintenant = ctx.maintenant();
      const jour = jourLocal(maintenant);
      const numero = prochainNumero(db, a.societeId, 'CMD', jour);
      const nouvel = Number(
        db
          .prepare(
            `INSERT INTO commandes (societe_id, numero, client_id, statut, commentaire, date_commande, cree_par, cree_le)
             VALUES (?, ?, ?, 'Brouillon', ?, ?, ?, ?)`,
          )
          .run(a.societeId, numero, clientId, commentaire, jour, a.id, maintenant.toISOString()).lastInsertRowid,
      );
      ecrireLignes(db, a.societeId, nouvel, lignes);
      return nouvel;
    })();
    return { commande: jsonCommande(commande(a, id)) };
  });

  app.post('/api/commandes/:id/modifier', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const id = idDe(req, 'Commande');
    const c = corpsDe(req);
    const clientId = clientValide(a, c);
    const lignes = lireLignes(c);
    const commentaire = texteOpt(c, 'commentaire', 'Commentaire', 1000);
    db.transaction(() => {
      // The status is read in the same transaction as the writes, not before it, so the check and
      // the change apply to the same state.
      const o = commande(a, id);
      if (o.statut !== 'Brouillon') {
        throw new ErreurHttp(409, `La commande « ${o.numero} » n’est plus modifiable (statut : ${o.statut}).`);
      }
      db.prepare('UPDATE commandes SET client_id = ?, commentaire = ? WHERE id = ?').run(clientId, commentaire, id);
      ecrireLignes(db, a.societeId, id, lignes);
    })();
    return { commande: jsonCommande(commande(a, id)) };
  });

  app.post('/api/commandes/:id/confirmer', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const id = idDe(req, 'Commande');
    db.transaction(() => {
      const o = commande(a, id);
      if (o.statut !== 'Brouillon') {
        throw new ErreurHttp(409, `Seul un brouillon se confirme (« ${o.numero} » est ${o.statut.toLowerCase()}).`);
      }
      db.prepare("UPDATE commandes SET statut = 'Confirmée' WHERE id = ?").run(id);
    })();
    return { commande: jsonCommande(commande(a, id)) };
  });

  app.post('/api/commandes/:id/annuler', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const id = idDe(req, 'Commande');
    db.transaction(() => {
      const o = commande(a, id);
      // Two causes share this refusal. Live notes are named first, since they can block an order
      // whose status alone would allow cancelling.
      if (!annulable(o)) {
        throw new ErreurHttp(
          409,
          o.nb_bl > 0
            ? `La commande « ${o.numero} » a déjà des BL : annulation impossible.`
            : `La commande « ${o.numero} » ne peut plus être annulée (statut : ${o.statut}).`,
        );
      }
      db.prepare("UPDATE commandes SET statut = 'Annulée' WHERE id = ?").run(id);
    })();
    return { commande: jsonCommande(commande(a, id)) };
  });

  app.post('/api/commandes/:id/supprimer', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const id = idDe(req, 'Commande');
    db.transaction(() => {
      const o = commande(a, id);
      // Any note counts here, even a cancelled one that nb_bl leaves out, and so does any invoice.
      const lie = db.prepare(
        'SELECT 1 FROM bl WHERE commande_id = ? UNION SELECT 1 FROM factures WHERE commande_id = ?',
      );
      if (o.statut !== 'Brouillon' || lie.get(id, id)) {
        throw new ErreurHttp(409, `Seul un brouillon sans document se supprime (« ${o.numero} » : ${o.statut}).`);
      }
      db.prepare('DELETE FROM commandes WHERE id = ?').run(id);
    })();
    return { ok: true };
  });

  app.post('/api/commandes/:id/generer-bl', async (req) => {
    const a = exiger(req, 'commandes.creer');
    const id = idDe(req, 'Commande');
    const bl = db.transaction(() => {
      const o = commande(a, id);
      // A partly delivered order may still get notes for the rest; a draft, a cancelled order or a
      // delivered one may not.
      if (o.statut !== 'Confirmée' && o.statut !== 'Partiellement livrée') {
        throw new ErreurHttp(409, `Confirmez d’abord la commande « ${o.numero} » (statut : ${o.statut}).`);
      }
      const maintenant = ctx.maintenant();
      const r = genererBl(db, a.societeId, id, jourLocal(maintenant), maintenant.toISOString());
      if (r === null) throw new ErreurHttp(409, `Tout est déjà sur un BL pour « ${o.numero} ».`);
      return r;
    })();
    // The order is read again after the commit, so nbBl and the next action already take the new
    // note into account.
    return { bl, commande: jsonCommande(commande(a, id)) };
  });
}
