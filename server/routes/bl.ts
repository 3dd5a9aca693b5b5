/*
 * Serves the HTTP routes for delivery notes (BL): reading them, moving them through their
 * statuses, picking, parcels, driver assignment, the delivery photo and the order of a driver's
 * route. Each handler starts with a permission check through exiger, and a route that names a note
 * loads it with blAccessible before using it. Changes touching several rows check and write inside
 * one transaction, so a refusal leaves nothing half done. The complete list and the route by
 * period share one response cache, whose keys must tell apart callers who see different notes.
 * Status changes feed historique_bl, whose latest moment then bounds the time recorded for later
 * actions.
 */
import type { FastifyInstance } from 'fastify';

import { ErreurHttp, exiger } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { booleen, corpsDe, entier, idDe, liste, nombre, objet, requete } from '../corps';
import { dateHeureFr, estJour, jourLocal } from '../dates';
import { avecFichiers, enregistrerFichier, exigerPlace, lirePhoto, supprimerFichier, urlFichier } from '../fichiers';
import { momentAction } from '../moment_action';
import { arrondiQuantite, exigerQuantiteUnite } from '../montants';
import {
  blAccessible,
  estComplete,
  jsonBl,
  jsonBlDetail,
  jsonTournee,
  type LigneBlDb,
  lignesBl,
  majStatutCommande,
  PERMISSIONS_LIVRAISON,
  refusTransition,
  SELECT_BL,
  voitToutesLesLivraisons,
} from '../livraisons';

/**
 * `IS NULL` gives 0 or 1, so stops with a position come before those without; sorting on the
 * column alone would put NULL first in SQLite. Positions NULL, 2, 1 come out as 1, 2, NULL.
 */
const ORDRE_TOURNEE = 'b.date_livraison, b.ordre_tournee IS NULL, b.ordre_tournee, b.id';
/**
 * Gives 0 for open notes and 1 for finished ones, which is how it sorts them in ORDRE_LISTE. The
 * alias `b` must be the one SELECT_BL uses.
 */
const FINI = "(b.statut = 'Livré' OR b.statut LIKE 'Annul%')";
// The work still to do first, the soonest due first (the picking list reads it so), each day in its
// route order; then what is done, the latest first.
const ORDRE_LISTE = `${FINI},
  CASE WHEN ${FINI} THEN NULL ELSE b.date_livraison END,
  b.date_livraison DESC, b.ordre_tournee IS NULL, b.ordre_tournee, b.id DESC`;

export function routesBl(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  // Gives null when the note has no photo. A note has one at most, since the upload replaces the
  // row on a conflict over bl_id.
  function photoJson(blId: number): Record<string, unknown> | null {
    const p = db
      .prepare(
        `SELECT f.nom, pl.ajoutee_le, u.nom_complet AS par FROM photos_livraison pl
         JOIN fichiers f ON f.id = pl.fichier_id JOIN utilisateurs u ON u.id = pl.utilisateur_id WHERE pl.bl_id = ?`,
      )
      .get(blId) as { nom: string; ajoutee_le: string; par: string } | undefined;
    if (!p) return null;
    return { url: urlFichier(p.nom), at: dateHeureFr(new Date(p.ajoutee_le)), par: p.par };
  }

  // Used by two routes, hence the "tournee:" prefix on the keys of the second.
  const cache = new CacheReponses(db);
  // MAX over no rows still returns a row, holding NULL, so a note without history gives null. The
  // moments are ISO texts written by toISOString, for which text order is time order.
  const dernierEvenementSt = db.prepare('SELECT MAX(le) FROM historique_bl WHERE bl_id = ?').pluck();
  /** The moment of the note's latest status change, which a later action cannot precede. */
  const dernierEvenement = (blId: number) => (dernierEvenementSt.get(blId) as string | null) ?? null;

  app.get('/api/bl', async (req, reply) => {
    const a = exiger(req, ...PERMISSIONS_LIVRAISON);
    const tout = voitToutesLesLivraisons(a);
    // Callers who see the whole company share one entry, the others have one each: "1:tout" or
    // "1:7". Without the user's id, one driver would be served another's list.
    const corps = cache.json(`${a.societeId}:${tout ? 'tout' : a.id}`, () => {
      // The extra condition and the extra parameter both depend on `tout` and must change
      // together, or the number of values no longer matches the placeholders.
      const lignes = db
        .prepare(
          `${SELECT_BL} WHERE b.societe_id = ? ${tout ? '' : 'AND b.chauffeur_id = ?'}
           ORDER BY ${ORDRE_LISTE}`,
        )
        .all(...(tout ? [a.societeId] : [a.societeId, a.id])) as LigneBlDb[];
      return { bl: lignes.map(jsonBl) };
    });
    return envoyerJson(reply, corps);
  });

  app.get('/api/bl/:id', async (req) => {
    const a = exiger(req, ...PERMISSIONS_LIVRAISON);
    return { bl: jsonBlDetail(db, a, blAccessible(db, a, idDe(req, 'BL'))) };
  });

  app.post('/api/bl/:id/transition', async (req) => {
    const a = exiger(req, ...PERMISSIONS_LIVRAISON);
    const id = idDe(req, 'BL');
    const c = corpsDe(req);
    if (typeof c.cible !== 'string') throw new ErreurHttp(400, 'Le statut visé (cible) est obligatoire.');
    const cible = c.cible;
    const direct = booleen(c, 'direct', 'direct', false);
    // Status, history and order change together: an error thrown anywhere inside undoes them all.
    db.transaction(() => {
      const b = blAccessible(db, a, id);
      const lignes = lignesBl(db, id);
      // `every` is true for an empty list, so without the length test a note with no lines would
      // count as fully picked.
      const toutPrepare = lignes.length > 0 && lignes.every(estComplete);
      const refus = refusTransition(a, b, cible, direct, toutPrepare);
      if (refus) throw new ErreurHttp(refus.statut, refus.message);
      // Worked out before the history insert below, so the latest event is still the previous
      // status change. The same moment then goes to both tables.
      const le = momentAction(req, ctx.maintenant(), dernierEvenement(b.id)).toISOString();
      db.prepare('UPDATE bl SET statut = ?, livre_le = ? WHERE id = ?').run(cible, cible === 'Livré' ? le : null, id);
      db.prepare('INSERT INTO historique_bl (bl_id, statut, utilisateur_id, le) VALUES (?, ?, ?, ?)').run(
        id,
        cible,
        a.id,
        le,
      );
      // Comes after the UPDATE because the function receives just the order's id and must find the
      // note's new status in the database.
      if (cible === 'Livré' && b.commande_id !== null) majStatutCommande(db, b.commande_id);
    })();
    // Read again because `b` was loaded before the change and still holds the old status.
    return { bl: jsonBl(blAccessible(db, a, id)) };
  });

  app.get('/api/chauffeurs', async (req) => {
    const a = exiger(req, 'livraisons.modifier');
    const chauffeurs = db
      .prepare(
        `SELECT u.id, u.nom_complet AS nom FROM utilisateurs u JOIN utilisateur_roles r ON r.utilisateur_id = u.id
         WHERE r.role = 'ROLE_CHAUFFEUR' AND u.actif = 1 AND u.societe_id = ? ORDER BY u.nom_complet, u.id`,
      )
      .all(a.societeId);
    return { chauffeurs };
  });

  app.post('/api/bl/:id/attribuer-chauffeur', async (req) => {
    const a = exiger(req, 'livraisons.modifier');
    const id = idDe(req, 'BL');
    // 0 means removing the driver; it skips the existence check and is stored as NULL.
    const chauffeurId = entier(corpsDe(req), 'chauffeurId', 'Chauffeur');
    db.transaction(() => {
      const b = blAccessible(db, a, id);
      if (b.statut !== 'Prêt') {
        throw new ErreurHttp(409, 'Un chauffeur ne s’attribue qu’à un BL « Prêt ».');
      }
      if (chauffeurId !== 0) {
        // Same conditions as the list of /api/chauffeurs: active, in the caller's company and
        // holding the driver role.
        const ok = db
          .prepare(
            `SELECT 1 FROM utilisateurs u JOIN utilisateur_roles r ON r.utilisateur_id = u.id
             WHERE u.id = ? AND u.societe_id = ? AND u.actif = 1 AND r.role = 'ROLE_CHAUFFEUR'`,
          )
          .get(chauffeurId, a.societeId);
        if (!ok) throw new ErreurHttp(400, 'Ce chauffeur n’existe pas dans votre société.');
      }
      // A new driver places the stop in their own route.
      if ((b.chauffeur_id ?? 0) !== chauffeurId) {
        // Sending the current driver again keeps the position. With driver 7 at position 3,
        // sending 7 changes nothing, while 9 or 0 clears the position.
        db.prepare('UPDATE bl SET chauffeur_id = ?, ordre_tournee = NULL WHERE id = ?').run(
          chauffeurId === 0 ? null : chauffeurId,
          id,
        );
      }
    })();
    return { bl: jsonBlDetail(db, a, blAccessible(db, a, id)) };
  });

  app.post('/api/bl/:id/colis', async (req) => {
    const a = exiger(req, 'livraisons.modifier');
    const id = idDe(req, 'BL');
    const nbColis = entier(corpsDe(req), 'nbColis', 'Nombre de colis');
    if (nbColis < 0 || nbColis > 999) throw new ErreurHttp(400, 'Le nombre de colis doit être entre 0 et 999.');
    const b = blAccessible(db, a, id);
    if (b.statut !== 'À préparer' && b.statut !== 'Prêt') {
      throw new ErreurHttp(409, 'Les colis ne se modifient plus une fois la livraison partie.');
    }
    db.prepare('UPDATE bl SET nb_colis = ? WHERE id = ?').run(nbColis, id);
    return { nbColis };
  });

  app.post('/api/bl/:id/preparation', async (req) => {
    const a = exiger(req, 'livraisons.modifier');
    const id = idDe(req, 'BL');
    // The whole body is converted before the transaction opens, so a malformed entry is refused
    // before any write. Messages count lines from 1.
    const saisies = liste(corpsDe(req), 'lignes', 'Lignes', 1000).map((v, i) => {
      const o = objet(v, `Ligne ${i + 1}`);
      return { id: entier(o, 'id', `Ligne ${i + 1}`), qte: nombre(o, 'quantiteVerifiee', `Ligne ${i + 1}`) };
    });
    db.transaction(() => {
      const b = blAccessible(db, a, id);
      if (b.statut !== 'À préparer') {
        throw new ErreurHttp(409, `Ce BL n’est plus en préparation (statut : ${b.statut}).`);
      }
      // Holds this note's lines alone, so the id of another note's line is not found and is
      // refused.
      const lignes = new Map(lignesBl(db, id).map((l) => [l.id, l]));
      const maj = db.prepare('UPDATE lignes_bl SET quantite_verifiee = ? WHERE id = ?');
      // One refused line throws and undoes those already written. Lines not sent keep their
      // quantity.
      for (const s of saisies) {
        const l = lignes.get(s.id);
        if (!l) throw new ErreurHttp(400, `La ligne ${s.id} n’appartient pas à ce BL.`);
        // The small margin lets through decimal noise; the Math.min below then caps the value.
        // With 2 expected, 2.00005 passes and is saved as 2, while 2.5 is refused.
        if (s.qte < 0 || s.qte > l.quantite_attendue + 0.0001) {
          throw new ErreurHttp(400, `${l.produit_nom} : quantité préparée entre 0 et la quantité attendue.`);
        }
        exigerQuantiteUnite(arrondiQuantite(s.qte), l.unite, l.produit_nom);
        maj.run(Math.min(s.qte, l.quantite_attendue), s.id);
      }
    })();
    return { bl: jsonBlDetail(db, a, blAccessible(db, a, id)) };
  });

  app.get('/api/bl/:id/photo-livraison', async (req) => {
    const a = exiger(req, ...PERMISSIONS_LIVRAISON);
    const b = blAccessible(db, a, idDe(req, 'BL'));
    return { photoLivraison: photoJson(b.id) };
  });

  app.post('/api/bl/:id/photo-livraison', async (req) => {
    const a = exiger(req, 'livraisons.livraison', 'livraisons.modifier');
    const b = blAccessible(db, a, idDe(req, 'BL'));
    // Checked before reading the upload, so a note in the wrong status is refused without
    // receiving the file.
    if (b.statut !== 'En livraison') {
      throw new ErreurHttp(409, 'La photo de livraison s’ajoute pendant la livraison (statut « En livraison »).');
    }
    if (b.chauffeur_id !== a.id && !a.permissions.has('livraisons.modifier')) {
      throw new ErreurHttp(403, 'Seul le chauffeur attribué peut ajouter la photo de livraison.');
    }
    const photo = await lirePhoto(req, ctx, a.societeId);
    try {
      // The callback has no await, so no other request handled by this process can change the note
      // between the new check and the save.
      avecFichiers(ctx, () => {
        // A slow upload may end after the delivery was validated: the note must still be on the road.
        const apres = blAccessible(db, a, b.id);
        if (apres.statut !== 'En livraison') {
          throw new ErreurHttp(
            409,
            `La livraison n’est plus en cours (statut : ${apres.statut}) : photo non enregistrée.`,
          );
        }
        // Must be read before the upsert, which overwrites the only link from the note to its
        // former file.
        const ancienne = db.prepare('SELECT fichier_id FROM photos_livraison WHERE bl_id = ?').get(b.id) as
          { fichier_id: number } | undefined;
        exigerPlace(ctx, a.societeId, photo.taille, ancienne?.fichier_id ?? null);
        const f = enregistrerFichier(ctx, photo, photo.type, photo.ext);
        db.prepare(
          `INSERT INTO photos_livraison (bl_id, fichier_id, utilisateur_id, ajoutee_le) VALUES (?, ?, ?, ?)
           ON CONFLICT (bl_id) DO UPDATE SET fichier_id = excluded.fichier_id,
             utilisateur_id = excluded.utilisateur_id, ajoutee_le = excluded.ajoutee_le`,
        ).run(b.id, f.id, a.id, momentAction(req, ctx.maintenant(), dernierEvenement(b.id)).toISOString());
        // Done last, once the photo row points to the new file and no longer to this one.
        if (ancienne) supprimerFichier(ctx, ancienne.fichier_id);
      });
    } finally {
      // Runs whether the save succeeded or threw.
      photo.abandonner();
    }
    return { photoLivraison: photoJson(b.id) };
  });

  app.get('/api/tournee', async (req, reply) => {
    const a = exiger(req, ...PERMISSIONS_LIVRAISON);
    const du = requete(req, 'du');
    const au = requete(req, 'au');
    if (!estJour(du) || !estJour(au)) throw new ErreurHttp(400, 'Les dates du et au sont attendues en AAAA-MM-JJ.');
    // Days written AAAA-MM-JJ compare correctly as texts. Equal dates are allowed and give a
    // single day, as BETWEEN includes both ends.
    if (au < du) throw new ErreurHttp(400, 'La date de fin précède la date de début.');
    const tout = a.permissions.has('livraisons.modifier');
    // The period is part of the key; otherwise one day's route would be returned for another.
    const corps = cache.json(`tournee:${a.societeId}:${tout ? 'tout' : a.id}:${du}:${au}`, () => {
      const lignes = db
        .prepare(
          `${SELECT_BL} WHERE b.societe_id = ? AND b.date_livraison BETWEEN ? AND ? ${tout ? '' : 'AND b.chauffeur_id = ?'}
           ORDER BY ${ORDRE_TOURNEE}`,
        )
        .all(...(tout ? [a.societeId, du, au] : [a.societeId, du, au, a.id])) as LigneBlDb[];
      return { bl: lignes.map(jsonTournee) };
    });
    return envoyerJson(reply, corps);
  });

  // Lists the caller's own stops, even for someone who may modify all deliveries. With no note
  // "Prêt" from today on, MIN gives NULL, which equals no date, and the list is empty.
  app.get('/api/tournee/organiser', async (req) => {
    const a = exiger(req, 'livraisons.livraison', 'livraisons.modifier');
    // The route being organised is one day's: the driver's first day from today with notes "Prêt".
    // The order saved is per day, and the day's route reads it back.
    const lignes = db
      .prepare(
        `${SELECT_BL} WHERE b.societe_id = ? AND b.chauffeur_id = ? AND b.statut = 'Prêt'
           AND b.date_livraison = (SELECT MIN(date_livraison) FROM bl
             WHERE societe_id = ? AND chauffeur_id = ? AND statut = 'Prêt' AND date_livraison >= ?)
         ORDER BY b.ordre_tournee IS NULL, b.ordre_tournee, b.id`,
      )
      .all(a.societeId, a.id, a.societeId, a.id, jourLocal(ctx.maintenant())) as LigneBlDb[];
    return { bl: lignes.map(jsonTournee) };
  });

  app.post('/api/tournee/ordre', async (req) => {
    const a = exiger(req, 'livraisons.livraison', 'livraisons.modifier');
    const ids = liste(corpsDe(req), 'ordre', 'Ordre', 500).map((v) => {
      if (typeof v !== 'number' || !Number.isSafeInteger(v))
        throw new ErreurHttp(400, 'Ordre : identifiants entiers attendus.');
      return v;
    });
    // A repeated note would be written twice and keep its last position, leaving a gap at the
    // first.
    if (new Set(ids).size !== ids.length) throw new ErreurHttp(400, 'Ordre : un BL y figure deux fois.');
    // All or nothing: if one note is refused, the positions given to those before it are undone.
    db.transaction(() => {
      const maj = db.prepare('UPDATE bl SET ordre_tournee = ? WHERE id = ?');
      ids.forEach((id, i) => {
        const b = blAccessible(db, a, id);
        if (b.chauffeur_id !== a.id && !a.permissions.has('livraisons.modifier')) {
          throw new ErreurHttp(403, `Le BL ${b.numero} n’est pas dans votre tournée.`);
        }
        // Wider than the list to organise, which holds notes "Prêt" alone: a stop already on the
        // road can still be reordered.
        if (b.statut !== 'Prêt' && b.statut !== 'En livraison') {
          throw new ErreurHttp(409, `Le BL ${b.numero} n’est plus à livrer (statut : ${b.statut}).`);
        }
        // Positions start at 1 and follow the list: [12, 5, 9] gives 12 position 1, 5 position 2
        // and 9 position 3. Notes left out keep the position they had.
        maj.run(i + 1, id);
      });
    })();
    return { ok: true };
  });
}
