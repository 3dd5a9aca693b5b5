/*
 * Serves invoices over HTTP: the list, the PDF, recording an e-mail, turning a pro forma into an
 * invoice, and payments. Totals are not read from the invoice row: they are summed from its lines
 * and payments at each query, in cents, so the remainder follows whatever those tables hold. The
 * routes on a single invoice load it through one helper bound to the caller's company, then shape
 * it as JSON. Routes that check a status and then write do both against the same loaded row, and
 * the changing routes write inside a transaction.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { corpsDe, idDe, texteOpt } from '../corps';
import { ajouterJours, jourFr, jourLocal } from '../dates';
import { facturePdf } from '../facture_pdf';
import { CENTIMES_MAX, centimesDeNombre, texteCentimes } from '../montants';
import { prochainNumero } from '../numeros';

export const MODES_PAIEMENT = ['Virement', 'Espèces', 'Bancontact', 'Chèque'];
/**
 * Sent to the payment form as its first choice. The server does not fall back on it: a payment
 * posted without a mode is refused with 400.
 */
const MODE_PAR_DEFAUT = 'Virement';

/**
 * Pasted into larger queries, so the outer query must name its invoice table `f`. COALESCE turns
 * the NULL sum of an invoice without lines into 0, which keeps the comparisons and subtractions
 * below usable.
 */
const TTC = '(SELECT COALESCE(SUM(l.ht_centimes + l.tva_centimes), 0) FROM lignes_facture l WHERE l.facture_id = f.id)';
const PAYE = '(SELECT COALESCE(SUM(p.montant_centimes), 0) FROM paiements p WHERE p.facture_id = f.id)';

/** Issued, not paid in full: what the office waits for. */
export const SQL_A_ENCAISSER = `f.proforma = 0 AND f.statut IN ('Émise', 'Envoyée', 'Partiellement payée') AND ${TTC} > ${PAYE}`;

/**
 * A row of SELECT_FACTURE. `ttc` and `paye` are computed sums in cents, `proforma` is 0 or 1, and
 * the dates are still in their stored form; jsonFacture turns them into display text.
 */
interface LigneFactureDb {
  id: number;
  numero: string;
  statut: string;
  proforma: number;
  date_facture: string;
  date_echeance: string | null;
  client_id: number;
  client: string;
  email: string | null;
  ttc: number;
  paye: number;
}

const SELECT_FACTURE = `
  SELECT f.id, f.numero, f.statut, f.proforma, f.date_facture, f.date_echeance, f.client_id,
    c.nom AS client, c.email, ${TTC} AS ttc, ${PAYE} AS paye
  FROM factures f JOIN clients c ON c.id = f.client_id`;

/**
 * The same statuses as in SQL_A_ENCAISSER. The two must change together, or the lists built with
 * the SQL and the remainder computed here will disagree.
 */
const STATUTS_ENCAISSABLES = new Set(['Émise', 'Envoyée', 'Partiellement payée']);

/**
 * What is still owed, in cents. A sent invoice of 12100 with 5000 paid gives 7100; one with 12500
 * paid gives 0, not -400. A draft, a cancelled invoice or a pro forma gives 0 whatever its lines
 * add up to.
 */
function reste(f: LigneFactureDb): number {
  return STATUTS_ENCAISSABLES.has(f.statut) && f.proforma === 0 ? Math.max(0, f.ttc - f.paye) : 0;
}

function aEncaisser(f: LigneFactureDb): boolean {
  return reste(f) > 0;
}

/**
 * Depends on the row alone, not on who asks, which is what lets the list be cached for a whole
 * company.
 */
function jsonFacture(f: LigneFactureDb): Record<string, unknown> {
  return {
    id: f.id,
    numero: f.numero,
    client: f.client,
    clientId: f.client_id,
    dateFacture: jourFr(f.date_facture),
    dateEcheance: f.date_echeance === null ? null : jourFr(f.date_echeance),
    totalTtc: texteCentimes(f.ttc),
    reste: texteCentimes(reste(f)),
    statut: f.statut,
    aEncaisser: aEncaisser(f),
    proforma: f.proforma === 1,
  };
}

/**
 * The short form for the payment screen. Unlike jsonFacture it depends on the caller:
 * `encaissable` needs both an open remainder and the right to record payments, so this result must
 * not go into a cache shared by a company.
 */
function jsonEntete(f: LigneFactureDb, a: Appelant): Record<string, unknown> {
  return {
    id: f.id,
    numero: f.numero,
    client: f.client,
    totalTtc: texteCentimes(f.ttc),
    reste: texteCentimes(reste(f)),
    statut: f.statut,
    encaissable: aEncaisser(f) && a.permissions.has('paiements.creer'),
  };
}

export function routesFactures(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  // Loads one invoice of the caller's company. An unknown id and another company's id get the same
  // 404, so the answer does not tell them apart. It reads afresh at each call, which the routes
  // use to answer with the state after their own write.
  function facture(a: Appelant, id: number): LigneFactureDb {
    const f = db.prepare(`${SELECT_FACTURE} WHERE f.id = ? AND f.societe_id = ?`).get(id, a.societeId) as
      LigneFactureDb | undefined;
    if (!f) throw new ErreurHttp(404, 'Facture introuvable.');
    return f;
  }

  const cache = new CacheReponses(db);
  // Prepared once, when the routes are registered, so the tables must already exist by then. The
  // id breaks ties between invoices of the same day and keeps the order stable.
  const liste = db.prepare(`${SELECT_FACTURE} WHERE f.societe_id = ? ORDER BY f.date_facture DESC, f.id DESC`);

  app.get('/api/factures', async (req, reply) => {
    const a = exiger(req, 'factures.voir', 'paiements.creer');
    // The company is the whole key because nothing else about the caller changes the list. A
    // filter or a field tied to permissions would have to enter the key too.
    const corps = cache.json(String(a.societeId), () => ({
      factures: (liste.all(a.societeId) as LigneFactureDb[]).map(jsonFacture),
    }));
    return envoyerJson(reply, corps);
  });

  app.get('/api/factures/:id/pdf', async (req, reply) => {
    const a = exiger(req, 'factures.voir', 'paiements.creer');
    const f = facture(a, idDe(req, 'Facture'));
    const s = db
      .prepare('SELECT nom, adresse, code_postal, ville, tva, iban, email, telephone FROM societes WHERE id = ?')
      .get(a.societeId) as Record<string, string | null> & { nom: string };
    const c = db
      .prepare('SELECT nom, adresse, code_postal, ville, tva FROM clients WHERE id = ?')
      .get(f.client_id) as Record<string, string | null> & { nom: string };
    const lignes = db
      .prepare(
        `SELECT libelle, unite, quantite, prix_centimes, tva, ht_centimes, tva_centimes FROM lignes_facture
         WHERE facture_id = ? ORDER BY position, id`,
      )
      .all(f.id) as Array<{
      libelle: string;
      unite: string;
      quantite: number;
      prix_centimes: number;
      tva: number;
      ht_centimes: number;
      tva_centimes: number;
    }>;
    // Amounts go in as cents and dates as stored, not as the display text the JSON routes send.
    const pdf = await facturePdf({
      societe: {
        nom: s.nom,
        adresse: s.adresse,
        codePostal: s.code_postal,
        ville: s.ville,
        tva: s.tva,
        iban: s.iban,
        email: s.email,
        telephone: s.telephone,
      },
      facture: {
        numero: f.numero,
        statut: f.statut,
        proforma: f.proforma === 1,
        dateFacture: f.date_facture,
        dateEcheance: f.date_echeance,
        payeCentimes: f.paye,
      },
      client: { nom: c.nom, adresse: c.adresse, codePostal: c.code_postal, ville: c.ville, tva: c.tva },
      lignes: lignes.map((l) => ({
        libelle: l.libelle,
        unite: l.unite,
        quantite: l.quantite,
        prixCentimes: l.prix_centimes,
        tva: l.tva,
        htCentimes: l.ht_centimes,
        tvaCentimes: l.tva_centimes,
      })),
    });
    // The name goes inside a quoted header value, where a quote or an accent would break it. Each
    // character outside the list becomes an underscore: `FAC 12/3` gives `FAC_12_3`.
    const nom = f.numero.replace(/[^A-Za-z0-9._-]/g, '_');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${nom}.pdf"`)
      .send(Buffer.from(pdf));
  });

  app.post('/api/factures/:id/email', async (req) => {
    const a = exiger(req, 'factures.modifier');
    const f = facture(a, idDe(req, 'Facture'));
    if (f.statut === 'Brouillon' || f.statut === 'Annulée') {
      throw new ErreurHttp(409, `La facture « ${f.numero} » ne s’envoie pas (statut : ${f.statut}).`);
    }
    // A missing address and one made of spaces end up the same. The answer is then a normal
    // response with `ok: false`, not an HTTP error, and nothing is written.
    const email = f.email?.trim() ?? '';
    if (email === '') {
      return { ok: false, erreur: `Le client ${f.client} n’a pas d’adresse e-mail : la facture n’est pas partie.` };
    }
    const societe = (db.prepare('SELECT nom FROM societes WHERE id = ?').get(a.societeId) as { nom: string }).nom;
    const sujet = `${f.proforma === 1 ? 'Facture pro forma' : 'Facture'} ${f.numero} – ${societe}`;
    const corps =
      `Bonjour,\n\nVeuillez trouver en pièce jointe la facture ${f.numero} d’un montant de ` +
      `${texteCentimes(f.ttc)} €.\n\nCordialement,\n${societe}`;
    // The message row and the status change go together: if one fails, neither stays.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO courriels (facture_id, destinataire, sujet, corps, utilisateur_id, cree_le)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(f.id, email, sujet, corps, a.id, ctx.maintenant().toISOString());
      // Only a freshly issued invoice moves forward. Sending a paid or partly paid one again
      // leaves its status alone, which would otherwise lose the trace of the payment.
      if (f.statut === 'Émise') db.prepare("UPDATE factures SET statut = 'Envoyée' WHERE id = ?").run(f.id);
    })();
    return { ok: true, message: `Facture « ${f.numero} » envoyée à ${email}.` };
  });

  app.post('/api/factures/:id/convertir', async (req) => {
    const a = exiger(req, 'factures.creer');
    const id = idDe(req, 'Facture');
    // The check, the new number and the update share one transaction, so a failure also undoes
    // what prochainNumero wrote through `db`. A second conversion finds `proforma` at 0 and stops
    // with 409 before asking for a number.
    const numero = db.transaction(() => {
      const f = facture(a, id);
      if (f.proforma !== 1) throw new ErreurHttp(409, `La facture « ${f.numero} » n’est pas une pro forma.`);
      // The invoice takes the day of conversion, not the pro forma's own, and falls due thirty
      // days later. The number is drawn for that same day.
      const jour = jourLocal(ctx.maintenant());
      const n = prochainNumero(db, a.societeId, 'FAC', jour);
      db.prepare(
        "UPDATE factures SET numero = ?, proforma = 0, statut = 'Émise', date_facture = ?, date_echeance = ? WHERE id = ?",
      ).run(n, jour, ajouterJours(jour, 30), id);
      return n;
    })();
    return { ok: true, numero, facture: jsonFacture(facture(a, id)) };
  });

  app.get('/api/factures/:id/paiements', async (req) => {
    const a = exiger(req, 'factures.voir', 'paiements.creer');
    const f = facture(a, idDe(req, 'Facture'));
    // The LEFT JOIN keeps a payment whose user is not found; `par` is then null.
    const paiements = db
      .prepare(
        `SELECT p.id, p.montant_centimes, p.date_paiement, p.mode, p.reference, p.commentaire, u.nom_complet AS par
         FROM paiements p LEFT JOIN utilisateurs u ON u.id = p.utilisateur_id
         WHERE p.facture_id = ? ORDER BY p.date_paiement, p.id`,
      )
      .all(f.id) as Array<{
      id: number;
      montant_centimes: number;
      date_paiement: string;
      mode: string;
      reference: string | null;
      commentaire: string | null;
      par: string | null;
    }>;
    return {
      facture: jsonEntete(f, a),
      modes: MODES_PAIEMENT,
      modeParDefaut: MODE_PAR_DEFAUT,
      paiements: paiements.map((p) => ({
        id: p.id,
        montant: texteCentimes(p.montant_centimes),
        date: jourFr(p.date_paiement),
        mode: p.mode,
        reference: p.reference,
        commentaire: p.commentaire,
        par: p.par,
      })),
    };
  });

  app.post('/api/factures/:id/paiement', async (req) => {
    const a = exiger(req, 'paiements.creer');
    const id = idDe(req, 'Facture');
    const c = corpsDe(req);
    // A number sent as text is refused, not converted. The finite check matters even for JSON,
    // where a literal such as 1e999 is parsed as Infinity.
    if (typeof c.montant !== 'number' || !Number.isFinite(c.montant)) {
      throw new ErreurHttp(400, 'Le montant doit être un nombre.');
    }
    if (c.montant <= 0) throw new ErreurHttp(400, 'Le montant doit être positif.');
    // Beyond what an amount column holds, the sum is above any remainder: say so rather than count its decimals.
    const horsBornes = c.montant > CENTIMES_MAX / 100;
    const montant = horsBornes ? Infinity : centimesDeNombre(c.montant);
    if (montant === null) throw new ErreurHttp(400, 'Le montant a au plus deux décimales.');
    if (montant <= 0) throw new ErreurHttp(400, 'Le montant doit être positif.');
    const mode = typeof c.mode === 'string' ? c.mode : '';
    if (!MODES_PAIEMENT.includes(mode)) {
      throw new ErreurHttp(400, `Mode de paiement inconnu : ${MODES_PAIEMENT.join(', ')}.`);
    }
    const reference = texteOpt(c, 'reference', 'Référence', 100);
    const commentaire = texteOpt(c, 'commentaire', 'Commentaire', 500);
    // The invoice is read inside the transaction, so the remainder checked is the one the payment
    // is recorded against. Two payments in a row cannot both be measured against the same old
    // remainder.
    db.transaction(() => {
      const f = facture(a, id);
      if (!aEncaisser(f)) {
        throw new ErreurHttp(409, `La facture « ${f.numero} » n’attend pas de paiement (statut : ${f.statut}).`);
      }
      const r = reste(f);
      // Also stops the Infinity given to out-of-range amounts, which therefore never reaches the
      // INSERT.
      if (montant > r) {
        throw new ErreurHttp(409, `Le montant dépasse le reste à payer (${texteCentimes(r)} €).`);
      }
      // One clock reading serves both columns: the local day for the payment date, the UTC instant
      // for the creation time.
      const maintenant = ctx.maintenant();
      db.prepare(
        `INSERT INTO paiements (facture_id, montant_centimes, mode, reference, commentaire, date_paiement,
           utilisateur_id, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(f.id, montant, mode, reference, commentaire, jourLocal(maintenant), a.id, maintenant.toISOString());
      // With 10000 cents owed, a payment of 4000 gives `Partiellement payée` and leaves 6000; a
      // payment of 6000 then equals the remainder and gives `Payée`. Exact equality works because
      // both sides are in cents.
      db.prepare('UPDATE factures SET statut = ? WHERE id = ?').run(
        montant === r ? 'Payée' : 'Partiellement payée',
        f.id,
      );
    })();
    return { facture: jsonEntete(facture(a, id), a) };
  });
}
