/*
 * Serves the HTTP routes that list, read, create, change and delete scheduled shipments, each tied
 * to a client and to ordered product lines. Create and change pass the body through one validator,
 * write the row and its lines in a transaction, then read the shipment back to build the answer.
 * Lookups by id also filter on the caller's company, so another company's shipment answers 404
 * like an unknown one. The next run is not stored: it is worked out at read time from the clock,
 * the shipment's rule and the client's state.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import type { Contexte } from '../contexte';
import {
  booleen,
  type Corps,
  corpsDe,
  entier,
  estHeureOuRien,
  idDe,
  jourOpt,
  liste,
  nombre,
  objet,
  texteOpt,
} from '../corps';
import { heureLocale, jourLocal } from '../dates';
import { joursEnvoi, prochainJourEnvoi, texteProchainEnvoi } from '../envois_calendrier';
import { exigerQuantiteUnite, exigerTotalBorne, montantsLigne, quantiteBornee } from '../montants';
import { regleDe } from '../tache_envois';
import { joursFermeture } from './clients';

/**
 * One row of SELECT_ENVOI, so a column added or renamed there must change here too. Flags come as
 * 0 or 1, and the client's closing days and holidays travel with the shipment because the calendar
 * needs them.
 */
interface EnvoiDb {
  id: number;
  societe_id: number;
  client_id: number;
  client: string;
  libelle: string;
  heure_envoi: string;
  actif: number;
  date_debut: string | null;
  date_fin: string | null;
  dernier_envoi: string | null;
  client_actif: number;
  jours_fermeture: string;
  vacances_debut: string | null;
  vacances_fin: string | null;
  nb_lignes: number;
}

/**
 * Has no WHERE clause: callers append their own, with the company filter. Counting the lines in a
 * subquery keeps one row per shipment and gives 0 when there are none.
 */
const SELECT_ENVOI = `
  SELECT e.id, e.societe_id, e.client_id, c.nom AS client, e.libelle, e.heure_envoi, e.actif, e.date_debut, e.date_fin,
    e.dernier_envoi, c.actif AS client_actif, c.jours_fermeture, c.vacances_debut, c.vacances_fin,
    (SELECT COUNT(*) FROM lignes_envoi l WHERE l.envoi_id = e.id) AS nb_lignes
  FROM envois_programmes e JOIN clients c ON c.id = e.client_id`;

export function routesEnvois(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  // Null when the shipment or its client is inactive, and also when the calendar finds no day to
  // come.
  function prochain(e: EnvoiDb): { texte: string; date: string } | null {
    if (e.actif !== 1 || e.client_actif !== 1) return null;
    // The clock is read once so that day and hour belong to the same instant; two reads around
    // midnight could pair yesterday's date with an hour of today.
    const maintenant = ctx.maintenant();
    const aujourdhui = jourLocal(maintenant);
    const jour = prochainJourEnvoi(regleDe(e), aujourdhui, heureLocale(maintenant));
    return jour === null ? null : { texte: texteProchainEnvoi(jour, e.heure_envoi, aujourdhui), date: jour };
  }

  // The list entry, also the base of detail. The sending days are derived from the client's
  // closing days, so changing those changes the shipment without touching its row.
  function resume(e: EnvoiDb): Record<string, unknown> {
    return {
      id: e.id,
      libelle: e.libelle,
      client: e.client,
      clientId: e.client_id,
      jours: joursEnvoi(joursFermeture(e)),
      heureEnvoi: e.heure_envoi,
      actif: e.actif === 1,
      nbLignes: e.nb_lignes,
      prochainEnvoi: prochain(e),
    };
  }

  function envoi(a: Appelant, id: number): EnvoiDb {
    const e = db.prepare(`${SELECT_ENVOI} WHERE e.id = ? AND e.societe_id = ?`).get(id, a.societeId) as
      EnvoiDb | undefined;
    if (!e) throw new ErreurHttp(404, 'Envoi programmé introuvable.');
    return e;
  }

  // Lines come in their stored position, with the id settling ties. Quantities leave as text with
  // two decimals: 2.5 becomes "2.50".
  function detail(e: EnvoiDb): Record<string, unknown> {
    const lignes = db
      .prepare(
        `SELECT l.produit_id, p.nom, l.quantite FROM lignes_envoi l JOIN produits p ON p.id = l.produit_id
         WHERE l.envoi_id = ? ORDER BY l.position, l.id`,
      )
      .all(e.id) as Array<{ produit_id: number; nom: string; quantite: number }>;
    return {
      ...resume(e),
      dateDebut: e.date_debut,
      dateFin: e.date_fin,
      envoiAujourdhuiFait: e.dernier_envoi === jourLocal(ctx.maintenant()),
      lignes: lignes.map((l) => ({ produitId: l.produit_id, produitNom: l.nom, quantite: l.quantite.toFixed(2) })),
    };
  }

  // Checks the whole body before anything is written and throws at the first fault. It reads the
  // database but does not change it, so it can run ahead of the transaction.
  function lire(a: Appelant, c: Corps) {
    const clientId = entier(c, 'clientId', 'Client');
    // The client must belong to the caller's company. Its active flag is not tested here; prochain
    // answers null for an inactive one.
    if (!db.prepare('SELECT 1 FROM clients WHERE id = ? AND societe_id = ?').get(clientId, a.societeId)) {
      throw new ErreurHttp(400, 'Client introuvable.');
    }
    const heure = estHeureOuRien(c, 'heureEnvoi', 'Heure d’envoi') ?? '07:00';
    const dateDebut = jourOpt(c, 'dateDebut', 'Date de début');
    const dateFin = jourOpt(c, 'dateFin', 'Date de fin');
    // Days compare as text, which follows the calendar when they are written year first. Equal
    // days pass, so a period of one day is allowed.
    if (dateDebut !== null && dateFin !== null && dateFin < dateDebut) {
      throw new ErreurHttp(400, 'La date de fin précède la date de début.');
    }
    // Both are shared by the line callback below, which therefore depends on lines being read in
    // order.
    const vus = new Set<number>();
    let total = 0;
    const lignes = liste(c, 'lignes', 'Produits', 200).map((v, i) => {
      const o = objet(v, `Ligne ${i + 1}`);
      const produitId = entier(o, 'produitId', `Ligne ${i + 1}`);
      const quantite = quantiteBornee(nombre(o, 'quantite', `Ligne ${i + 1}`), `Ligne ${i + 1}`);
      if (quantite <= 0) throw new ErreurHttp(400, `Ligne ${i + 1} : quantité positive attendue.`);
      const p = db
        .prepare('SELECT nom, unite, actif, prix_centimes, tva FROM produits WHERE id = ? AND societe_id = ?')
        .get(produitId, a.societeId) as
        { nom: string; unite: string; actif: number; prix_centimes: number; tva: number } | undefined;
      if (!p) throw new ErreurHttp(400, `Ligne ${i + 1} : produit introuvable.`);
      // A change resends its lines through this check as well, so a shipment holding a product
      // disabled since cannot be saved until that line goes.
      if (p.actif !== 1) {
        throw new ErreurHttp(409, `Ligne ${i + 1} : le produit « ${p.nom} » est désactivé : il ne s’envoie plus.`);
      }
      exigerQuantiteUnite(quantite, p.unite, `Ligne ${i + 1} : ${p.nom}`);
      if (vus.has(produitId)) throw new ErreurHttp(400, `Ligne ${i + 1} : ce produit figure déjà dans l’envoi.`);
      vus.add(produitId);
      // Each run's note is priced at the day's prices: today's must already fit.
      const m = montantsLigne(p.prix_centimes, quantite, p.tva);
      // The total includes VAT and is tested line by line: a line of 1000 plus 60 of VAT adds
      // 1060, and the first line to pass the bound stops the reading.
      total += m.ht + m.tva;
      exigerTotalBorne(total, 'de l’envoi');
      return { produitId, quantite };
    });
    if (lignes.length === 0) throw new ErreurHttp(400, 'Ajoutez au moins un produit à l’envoi.');
    return {
      clientId,
      libelle: texteOpt(c, 'libelle', 'Libellé', 120) ?? '',
      heure,
      actif: booleen(c, 'actif', 'Actif', true),
      dateDebut,
      dateFin,
      lignes,
    };
  }

  // Replaces the whole set and numbers positions from 1. Call it inside a transaction: a failure
  // after the DELETE would otherwise lose the old lines.
  function ecrireLignes(id: number, lignes: Array<{ produitId: number; quantite: number }>): void {
    db.prepare('DELETE FROM lignes_envoi WHERE envoi_id = ?').run(id);
    const ins = db.prepare('INSERT INTO lignes_envoi (envoi_id, position, produit_id, quantite) VALUES (?, ?, ?, ?)');
    lignes.forEach((l, i) => ins.run(id, i + 1, l.produitId, l.quantite));
  }

  app.get('/api/envois-programmes', async (req) => {
    const a = exiger(req, 'livraisons.recurrents');
    const lignes = db
      .prepare(`${SELECT_ENVOI} WHERE e.societe_id = ? ORDER BY c.nom COLLATE NOCASE, e.heure_envoi, e.id`)
      .all(a.societeId) as EnvoiDb[];
    return { envois: lignes.map(resume) };
  });

  app.get('/api/envois-programmes/:id', async (req) => {
    const a = exiger(req, 'livraisons.recurrents');
    return { envoi: detail(envoi(a, idDe(req, 'Envoi programmé'))) };
  });

  app.post('/api/envois-programmes', async (req) => {
    const a = exiger(req, 'livraisons.recurrents');
    const e = lire(a, corpsDe(req));
    // Row and lines go in together, so a failing line leaves no shipment without products.
    const id = db.transaction(() => {
      const nouvel = Number(
        db
          .prepare(
            `INSERT INTO envois_programmes (societe_id, client_id, libelle, heure_envoi, actif, date_debut, date_fin,
               cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            a.societeId,
            e.clientId,
            e.libelle,
            e.heure,
            e.actif ? 1 : 0,
            e.dateDebut,
            e.dateFin,
            ctx.maintenant().toISOString(),
          ).lastInsertRowid,
      );
      ecrireLignes(nouvel, e.lignes);
      return nouvel;
    })();
    return { envoi: detail(envoi(a, id)) };
  });

  app.post('/api/envois-programmes/:id/modifier', async (req) => {
    const a = exiger(req, 'livraisons.recurrents');
    const id = idDe(req, 'Envoi programmé');
    const e = lire(a, corpsDe(req));
    db.transaction(() => {
      // Called for its 404 alone. The UPDATE below filters on the id only, so the company check
      // rests on this line. The day of the last run is not among the updated columns and survives
      // a change.
      envoi(a, id);
      db.prepare(
        `UPDATE envois_programmes SET client_id = ?, libelle = ?, heure_envoi = ?, actif = ?, date_debut = ?,
           date_fin = ? WHERE id = ?`,
      ).run(e.clientId, e.libelle, e.heure, e.actif ? 1 : 0, e.dateDebut, e.dateFin, id);
      ecrireLignes(id, e.lignes);
    })();
    return { envoi: detail(envoi(a, id)) };
  });

  app.post('/api/envois-programmes/:id/supprimer', async (req) => {
    const a = exiger(req, 'livraisons.recurrents');
    const id = idDe(req, 'Envoi programmé');
    // The DELETE has no company filter, so this check must come first.
    envoi(a, id);
    db.prepare('DELETE FROM envois_programmes WHERE id = ?').run(id);
    return { ok: true };
  });
}
