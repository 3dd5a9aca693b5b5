/*
 * Reads delivery notes, shapes them for the API, and rules on who may see a note or change its
 * status. A row read with `SELECT_BL` goes through `blAccessible` when one note is asked for, then
 * to one of the JSON functions; the detail adds the lines and the tracking steps, filtered by the
 * caller's permissions. `refusTransition` only gives a verdict and leaves the writing to its
 * caller. `majStatutCommande` is the one function here that writes, and it counts the notes stored
 * as delivered, so it must run after a note's new status is saved.
 */
import type { Appelant } from './auth';
import { ErreurHttp } from './auth';
import { dateHeureFr, jourFr } from './dates';
import type { Db } from './db';
import { texteCentimes, texteQuantite } from './montants';

/** A driver with only `livraisons.livraison` sees the notes assigned to them; these see all notes. */
export function voitToutesLesLivraisons(a: Appelant): boolean {
  // The right to modify is enough by itself, without the right to see.
  return a.permissions.has('livraisons.voir') || a.permissions.has('livraisons.modifier');
}

export const PERMISSIONS_LIVRAISON = ['livraisons.voir', 'livraisons.livraison', 'livraisons.modifier'];

/**
 * A row of `SELECT_BL`; its fields must follow that query's columns, since the rows are cast
 * without a check.
 */
export interface LigneBlDb {
  id: number;
  numero: string;
  statut: string;
  date_bl: string;
  date_livraison: string;
  chauffeur_id: number | null;
  chauffeur: string | null;
  ordre_tournee: number | null;
  nb_colis: number;
  commande_id: number | null;
  envoi_id: number | null;
  client_id: number;
  client: string;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  telephone: string | null;
  email: string | null;
  /**
   * In centimes, summed from the amounts stored on the lines; 0 for a note without lines.
   */
  ttc: number;
  /**
   * 0 or 1, as SQLite has no boolean. A cancelled invoice does not count, so the note can be
   * invoiced again.
   */
  facturee: number;
}

/**
 * Ends before any WHERE, so that each caller adds its own with the aliases b, c and u. The LEFT
 * JOIN keeps notes that have no driver yet; a plain join would hide them.
 */
export const SELECT_BL = `
  SELECT b.id, b.numero, b.statut, b.date_bl, b.date_livraison, b.chauffeur_id, u.nom_complet AS chauffeur,
    b.ordre_tournee, b.nb_colis, b.commande_id, b.envoi_id, b.client_id,
    c.nom AS client, c.adresse, c.code_postal, c.ville, c.telephone, c.email,
    (SELECT COALESCE(SUM(l.ht_centimes + l.tva_centimes), 0) FROM lignes_bl l WHERE l.bl_id = b.id) AS ttc,
    EXISTS (SELECT 1 FROM factures f WHERE f.bl_id = b.id AND f.statut <> 'Annulée') AS facturee
  FROM bl b JOIN clients c ON c.id = b.client_id LEFT JOIN utilisateurs u ON u.id = b.chauffeur_id`;

/** The note, if the caller may see it: 404 when it does not exist, 403 when it is another driver's. */
export function blAccessible(db: Db, a: Appelant, id: number): LigneBlDb {
  // The company is part of the search, so another company's note gives the same 404 as one that
  // does not exist.
  const bl = db.prepare(`${SELECT_BL} WHERE b.id = ? AND b.societe_id = ?`).get(id, a.societeId) as
    LigneBlDb | undefined;
  if (!bl) throw new ErreurHttp(404, 'BL introuvable.');
  // A note without a driver is refused here too: null never equals the caller's id.
  if (!voitToutesLesLivraisons(a) && bl.chauffeur_id !== a.id) {
    throw new ErreurHttp(403, 'Ce BL ne vous est pas attribué.');
  }
  return bl;
}

/**
 * The next step on the ordinary path, whoever the caller is; `refusTransition` decides whether
 * they may take it. The targets must stay spelled as they are there. The direct move from "Prêt"
 * to "Livré" is not proposed, and a status without a next step gives null.
 */
function prochaineAction(statut: string): { cible: string; libelle: string } | null {
  switch (statut) {
    case 'À préparer':
      return { cible: 'Prêt', libelle: 'Préparer' };
    case 'Prêt':
      return { cible: 'En livraison', libelle: 'Démarrer' };
    case 'En livraison':
      return { cible: 'Livré', libelle: 'Valider la livraison' };
    default:
      return null;
  }
}

/** A note of the list of all notes. */
export function jsonBl(b: LigneBlDb): Record<string, unknown> {
  // The note's date is formatted for display, while the delivery date goes out as stored. A note
  // is `facturable` only once "Livré" and without a live invoice.
  return {
    id: b.id,
    numero: b.numero,
    client: b.client,
    adresse: b.adresse,
    codePostal: b.code_postal,
    ville: b.ville,
    telephone: b.telephone,
    dateBl: jourFr(b.date_bl),
    dateLivraison: b.date_livraison,
    statut: b.statut,
    totalTtc: texteCentimes(b.ttc),
    facturable: b.statut === 'Livré' && b.facturee === 0,
    prochaineAction: prochaineAction(b.statut),
    chauffeurId: b.chauffeur_id,
    chauffeur: b.chauffeur,
  };
}

/** A stop of a route. */
export function jsonTournee(b: LigneBlDb): Record<string, unknown> {
  return {
    id: b.id,
    numero: b.numero,
    statut: b.statut,
    dateLivraison: b.date_livraison,
    nbColis: b.nb_colis,
    client: b.client,
    ville: b.ville,
    codePostal: b.code_postal,
    adresse: b.adresse,
    telephone: b.telephone,
    ordreTournee: b.ordre_tournee,
  };
}

export interface LigneProduitBl {
  id: number;
  produit_id: number;
  produit_nom: string;
  code_barres: string | null;
  unite: string;
  quantite_attendue: number;
  quantite_verifiee: number;
}

/**
 * Makes no access check: the caller must already have been allowed the note. Product names are
 * read from the product as it is now, so a renamed product shows its new name on old notes. The id
 * settles the order of lines sharing a position.
 */
export function lignesBl(db: Db, blId: number): LigneProduitBl[] {
  return db
    .prepare(
      `SELECT l.id, l.produit_id, p.nom AS produit_nom, p.code_barres, p.unite, l.quantite_attendue, l.quantite_verifiee
       FROM lignes_bl l JOIN produits p ON p.id = l.produit_id WHERE l.bl_id = ? ORDER BY l.position, l.id`,
    )
    .all(blId) as LigneProduitBl[];
}

/**
 * The margin absorbs floating-point drift: ten additions of 0.1 give 0.9999999999999999, which
 * still completes an expected 1, while 2.999 does not complete 3. More than expected is complete
 * as well.
 */
export function estComplete(l: { quantite_attendue: number; quantite_verifiee: number }): boolean {
  return l.quantite_attendue <= l.quantite_verifiee + 0.0001;
}

export interface EtapeSuivi {
  cle: string;
  type: string;
  /**
   * Null when there is no record to open yet, as for an invoice still to come.
   */
  id: number | null;
  label: string;
  statut: string | null;
  fait: boolean;
  /** dd/MM/yyyy HH:mm of the note's latest status change, for a note's step. */
  at?: string | null;
}

/**
 * The chain of documents around a note: its order, the order's notes, and the invoices; only the records
 * the caller may read (a driver sees neither the order, nor another driver's note, nor an invoice).
 */
export function suiviBl(db: Db, a: Appelant, b: LigneBlDb): EtapeSuivi[] {
  const etapes: EtapeSuivi[] = [];
  const voitCommandes = a.permissions.has('commandes.voir') || a.permissions.has('commandes.creer');
  if (b.commande_id !== null) {
    const c = db.prepare('SELECT id, statut FROM commandes WHERE id = ?').get(b.commande_id) as
      { id: number; statut: string } | undefined;
    if (c && voitCommandes) {
      // A draft or cancelled order is shown, but not as a step done.
      const fait = c.statut !== 'Brouillon' && c.statut !== 'Annulée';
      etapes.push({ cle: 'commande', type: 'commande', id: c.id, label: 'Commande', statut: c.statut, fait });
    }
  } else if (b.envoi_id !== null && a.permissions.has('livraisons.recurrents')) {
    // Stands where the order would be, only for a note that has none.
    etapes.push({ cle: 'envoi', type: 'envoi', id: b.envoi_id, label: 'Envoi programmé', statut: null, fait: true });
  }
  // A note's step carries the moment of its latest change (the phone's moment for work sent after the fact).
  const depuis = '(SELECT MAX(h.le) FROM historique_bl h WHERE h.bl_id = bl.id) AS le';
  // The query and its single parameter are chosen on the same test: the order's id with the second
  // query, the note's own id with the first. Changing one without the other would look up an
  // order's id among notes.
  const notes = db
    .prepare(
      b.commande_id === null
        ? `SELECT id, numero, statut, chauffeur_id, ${depuis} FROM bl WHERE id = ?`
        : `SELECT id, numero, statut, chauffeur_id, ${depuis} FROM bl WHERE commande_id = ? AND statut <> 'Annulé' ORDER BY id`,
    )
    .all(b.commande_id ?? b.id) as Array<{
    id: number;
    numero: string;
    statut: string;
    chauffeur_id: number | null;
    le: string | null;
  }>;
  const toutes = voitToutesLesLivraisons(a);
  for (const n of notes) {
    // The note asked for is kept without a test, its access being settled before. If an order has
    // notes for drivers 7 and 9, driver 7 sees only their own.
    if (n.id !== b.id && !toutes && n.chauffeur_id !== a.id) continue;
    const label = n.id === b.id ? 'Ce BL' : `BL ${n.numero.slice(-4)}`;
    // MAX over no history rows gives null, and the step then has no time.
    const at = n.le === null ? null : dateHeureFr(new Date(n.le));
    etapes.push({ cle: `bl-${n.id}`, type: 'bl', id: n.id, label, statut: n.statut, fait: n.statut === 'Livré', at });
  }
  // Without this right the caller does not get the "À venir" step either.
  if (!a.permissions.has('factures.voir')) return etapes;
  // Finds invoices made for this note or for its whole order; one that matches both ways still
  // comes out once. For a note without an order the second comparison is against NULL, never true
  // in SQL, so only `bl_id` counts.
  const factures = db
    .prepare(
      `SELECT id, statut, proforma FROM factures
       WHERE bl_id = ? OR (commande_id IS NOT NULL AND commande_id = ?) ORDER BY id`,
    )
    .all(b.id, b.commande_id) as Array<{ id: number; statut: string; proforma: number }>;
  if (factures.length === 0) {
    etapes.push({ cle: 'facture', type: 'facture', id: null, label: 'Facture', statut: 'À venir', fait: false });
  }
  for (const f of factures) {
    // Done means paid: an invoice issued but unpaid is still an open step.
    etapes.push({
      cle: `facture-${f.id}`,
      type: 'facture',
      id: f.id,
      label: f.proforma === 1 ? 'Pro forma' : 'Facture',
      statut: f.statut,
      fait: f.statut === 'Payée',
    });
  }
  return etapes;
}

/** A note in full, with its customer, lines and tracking steps. */
export function jsonBlDetail(db: Db, a: Appelant, b: LigneBlDb): Record<string, unknown> {
  // Amounts and quantities leave as formatted text. The lines and the steps take further queries
  // for each note, unlike the two list shapes above.
  return {
    id: b.id,
    numero: b.numero,
    statut: b.statut,
    dateBl: jourFr(b.date_bl),
    dateLivraison: b.date_livraison,
    client: {
      id: b.client_id,
      nom: b.client,
      adresse: b.adresse,
      codePostal: b.code_postal,
      ville: b.ville,
      telephone: b.telephone,
      email: b.email,
    },
    chauffeurId: b.chauffeur_id,
    chauffeur: b.chauffeur,
    nbColis: b.nb_colis,
    ordreTournee: b.ordre_tournee,
    totalTtc: texteCentimes(b.ttc),
    lignes: lignesBl(db, b.id).map((l) => ({
      id: l.id,
      produitId: l.produit_id,
      produitNom: l.produit_nom,
      codeBarres: l.code_barres,
      unite: l.unite,
      quantiteAttendue: texteQuantite(l.quantite_attendue),
      quantiteVerifiee: texteQuantite(l.quantite_verifiee),
    })),
    suivi: suiviBl(db, a, b),
  };
}

/**
 * Whether the caller may move the note to `cible`; the reason of the refusal otherwise.
 * The life of a note: "À préparer" → "Prêt" → "En livraison" → "Livré", or "Prêt" → "Livré" directly.
 */
export function refusTransition(
  a: Appelant,
  b: { statut: string; chauffeur_id: number | null },
  cible: string,
  direct: boolean,
  toutPrepare: boolean,
): { statut: number; message: string } | null {
  const modifier = a.permissions.has('livraisons.modifier');
  // Being the assigned driver is not enough: the delivery permission must still be held.
  const estSonChauffeur =
    b.chauffeur_id !== null && b.chauffeur_id === a.id && a.permissions.has('livraisons.livraison');
  // Tested before any right, so a move sent twice is told that it is already done, rather than
  // that it is impossible.
  if (b.statut === cible) return { statut: 409, message: `Le BL est déjà « ${cible} ».` };
  if (b.statut === 'À préparer' && cible === 'Prêt') {
    if (!modifier) return { statut: 403, message: 'Seule la préparation peut valider un BL comme « Prêt ».' };
    // `toutPrepare` is worked out by the caller and matters only for this move; the right is
    // tested first, so someone without it gets 403 even when lines are missing.
    if (!toutPrepare) {
      return { statut: 409, message: 'Préparation incomplète : toutes les lignes doivent être préparées.' };
    }
    return null;
  }
  if (b.statut === 'Prêt' && cible === 'En livraison') {
    // Comes before the rights: even the office cannot start a delivery that has no driver.
    if (b.chauffeur_id === null) return { statut: 409, message: 'Attribuez d’abord un chauffeur à ce BL.' };
    if (!estSonChauffeur && !modifier) {
      return { statut: 403, message: 'Seul le chauffeur attribué peut démarrer cette livraison.' };
    }
    return null;
  }
  if (b.statut === 'En livraison' && cible === 'Livré') {
    if (!estSonChauffeur && !modifier) {
      return { statut: 403, message: 'Seul le chauffeur attribué peut valider cette livraison.' };
    }
    return null;
  }
  if (b.statut === 'Prêt' && cible === 'Livré') {
    // The shortcut must be asked for through `direct`; otherwise even a caller with the right to
    // modify is sent through "En livraison". It needs no assigned driver.
    if (!direct) return { statut: 409, message: 'Le BL doit d’abord passer « En livraison ».' };
    if (!modifier) return { statut: 403, message: 'La livraison directe est réservée au bureau et à l’entrepôt.' };
    return null;
  }
  // Whatever is not listed above is refused, moves backwards included, such as "Livré" to "Prêt".
  return { statut: 409, message: `Passage de « ${b.statut} » à « ${cible} » impossible.` };
}

/** An order follows its deliveries: partly delivered, then delivered once nothing remains. */
export function majStatutCommande(db: Db, commandeId: number): void {
  const c = db.prepare('SELECT statut FROM commandes WHERE id = ?').get(commandeId) as { statut: string } | undefined;
  // A draft or cancelled order is left as it is, and one already "Livrée" is not reopened.
  if (!c || (c.statut !== 'Confirmée' && c.statut !== 'Partiellement livrée')) return;
  const lignes = db
    .prepare(
      `SELECT lc.quantite,
         COALESCE((SELECT SUM(lb.quantite_attendue) FROM lignes_bl lb JOIN bl b ON b.id = lb.bl_id
                   WHERE lb.ligne_commande_id = lc.id AND b.statut = 'Livré'), 0) AS livree
       FROM lignes_commande lc WHERE lc.commande_id = ?`,
    )
    .all(commandeId) as Array<{ quantite: number; livree: number }>;
  // Judged line by line, so a surplus on one does not make up for another: with 10 and 5 ordered,
  // 12 and 3 delivered leave the order "Partiellement livrée". The margin is the same as in
  // `estComplete`.
  const toutLivre = lignes.every((l) => l.livree + 0.0001 >= l.quantite);
  const unPeu = lignes.some((l) => l.livree > 0);
  // Worked out afresh each time, so a partly delivered order goes back to "Confirmée" if none of
  // its delivered notes counts any more.
  const statut = toutLivre ? 'Livrée' : unPeu ? 'Partiellement livrée' : 'Confirmée';
  db.prepare('UPDATE commandes SET statut = ? WHERE id = ?').run(statut, commandeId);
}
