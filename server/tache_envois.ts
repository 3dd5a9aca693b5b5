import type { Contexte } from './contexte';
import { ajouterJours, heureLocale, jourLocal } from './dates';
import { estJourActif, type RegleEnvoi } from './envois_calendrier';
import { arrondiQuantite, exigerTotalBorne, montantsLigne } from './montants';
import { prochainNumero } from './numeros';
import { joursFermeture } from './routes/clients';

/** What the job tells the log. */
export interface JournalEnvois {
  /** A shipment whose note could not be made; the job goes on with the others. */
  echec?(envoiId: number, jour: string, erreur: unknown): void;
  /** Lines left out of a note because their product was deactivated since. */
  lignesIgnorees?(envoiId: number, jour: string, produits: string[]): void;
}

interface EnvoiDu {
  id: number;
  societe_id: number;
  client_id: number;
  heure_envoi: string;
  date_debut: string | null;
  date_fin: string | null;
  dernier_envoi: string | null;
  jours_fermeture: string;
  vacances_debut: string | null;
  vacances_fin: string | null;
}

export function regleDe(e: EnvoiDu): RegleEnvoi {
  return {
    heure: e.heure_envoi,
    dateDebut: e.date_debut,
    dateFin: e.date_fin,
    joursFermeture: joursFermeture(e),
    vacancesDebut: e.vacances_debut,
    vacancesFin: e.vacances_fin,
    dernierEnvoi: e.dernier_envoi,
  };
}

/**
 * Generates the delivery notes of every shipment whose time fell in (depuis, jusqua]; returns how many.
 * An occurrence missed while the server was stopped is not made up for; a deactivated customer gets nothing.
 */
export function executerEnvoisDus(ctx: Contexte, depuis: Date, jusqua: Date, journal: JournalEnvois = {}): number {
  const { db } = ctx;
  const debut = `${jourLocal(depuis)} ${heureLocale(depuis)}`;
  const fin = `${jourLocal(jusqua)} ${heureLocale(jusqua)}`;
  if (fin <= debut) return 0;
  const jours: string[] = [];
  for (let j = jourLocal(depuis); j <= jourLocal(jusqua) && jours.length < 3; j = ajouterJours(j, 1)) jours.push(j);
  const envois = db
    .prepare(
      `SELECT e.id, e.societe_id, e.client_id, e.heure_envoi, e.date_debut, e.date_fin, e.dernier_envoi,
         c.jours_fermeture, c.vacances_debut, c.vacances_fin
       FROM envois_programmes e JOIN clients c ON c.id = e.client_id WHERE e.actif = 1 AND c.actif = 1`,
    )
    .all() as EnvoiDu[];
  let crees = 0;
  for (const e of envois) {
    for (const jour of jours) {
      const moment = `${jour} ${e.heure_envoi}`;
      if (moment <= debut || moment > fin) continue;
      const regle = regleDe(e);
      if (regle.dernierEnvoi === jour || !estJourActif(regle, jour)) continue;
      // One shipment that cannot be made (a line beyond what a note holds…) must not stop the others.
      let r: { blId: number | null; ignores: string[] };
      try {
        r = db.transaction(() => {
          const fait = genererBlEnvoi(ctx, e, jour);
          if (fait.blId !== null) {
            db.prepare('UPDATE envois_programmes SET dernier_envoi = ? WHERE id = ?').run(jour, e.id);
          }
          return fait;
        })();
      } catch (erreur) {
        journal.echec?.(e.id, jour, erreur);
        continue;
      }
      if (r.ignores.length > 0) journal.lignesIgnorees?.(e.id, jour, r.ignores);
      if (r.blId === null) continue;
      e.dernier_envoi = jour;
      crees++;
    }
  }
  return crees;
}

/**
 * The note of one run, without the lines of deactivated products (named in `ignores`);
 * no note when no line is left.
 */
export function genererBlEnvoi(
  ctx: Contexte,
  e: { id: number; societe_id: number; client_id: number },
  jour: string,
): { blId: number | null; ignores: string[] } {
  const { db } = ctx;
  const maintenant = ctx.maintenant().toISOString();
  const toutes = db
    .prepare(
      `SELECT l.produit_id, l.quantite, p.nom, p.actif, p.prix_centimes, p.tva
       FROM lignes_envoi l JOIN produits p ON p.id = l.produit_id WHERE l.envoi_id = ? ORDER BY l.position, l.id`,
    )
    .all(e.id) as Array<{
    produit_id: number;
    quantite: number;
    nom: string;
    actif: number;
    prix_centimes: number;
    tva: number;
  }>;
  const lignes = toutes.filter((l) => l.actif === 1);
  const ignores = toutes.filter((l) => l.actif !== 1).map((l) => l.nom);
  if (lignes.length === 0) return { blId: null, ignores };
  const numero = prochainNumero(db, e.societe_id, 'BL', jour);
  const blId = Number(
    db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, envoi_id, statut, date_bl, date_livraison, cree_le)
         VALUES (?, ?, ?, ?, 'À préparer', ?, ?, ?)`,
      )
      .run(e.societe_id, numero, e.client_id, e.id, jour, jour, maintenant).lastInsertRowid,
  );
  const ins = db.prepare(
    `INSERT INTO lignes_bl (bl_id, position, produit_id, quantite_attendue, prix_centimes, tva, ht_centimes, tva_centimes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let total = 0;
  lignes.forEach((l, i) => {
    const q = arrondiQuantite(l.quantite);
    const m = montantsLigne(l.prix_centimes, q, l.tva);
    // Prices raised since the shipment was saved may take the note past what a document holds.
    total += m.ht + m.tva;
    exigerTotalBorne(total, 'du BL');
    ins.run(blId, i + 1, l.produit_id, q, l.prix_centimes, l.tva, m.ht, m.tva);
  });
  db.prepare("INSERT INTO historique_bl (bl_id, statut, le) VALUES (?, 'À préparer', ?)").run(blId, maintenant);
  return { blId, ignores };
}

/** Checks, at each tick, the occurrences since the previous tick. */
export class TacheEnvois {
  private dernier: Date;

  constructor(
    private readonly ctx: Contexte,
    private readonly journal: JournalEnvois = {},
  ) {
    this.dernier = ctx.maintenant();
  }

  verifier(): number {
    const maintenant = this.ctx.maintenant();
    const n = executerEnvoisDus(this.ctx, this.dernier, maintenant, this.journal);
    this.dernier = maintenant;
    return n;
  }
}
