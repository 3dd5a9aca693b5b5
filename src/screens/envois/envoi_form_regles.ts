import { type EnvoiDetail, quantiteDeuxDecimales } from '../../models/envoi_detail';
import { afficherJour, ecrireHeure, lireJour } from '../../models/jour_local';
import { arrondirQuantite } from '../../models/saisie';
import type { EnvoiAEnregistrer } from '../../services/envois_service';

/** A line as the form holds it: the quantity changes with − and +. */
export interface LigneSaisie {
  produitId: number;
  produitNom: string;
  quantite: number;
}

export interface Heure {
  heure: number;
  minute: number;
}

export const HEURE_DEFAUT: Heure = { heure: 7, minute: 0 };

/** 07:05 */
export function _heureText({ heure, minute }: Heure): string {
  return ecrireHeure(heure, minute);
}

function entier(texte: string): number | null {
  const t = texte.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * The stored time, read leniently: "7:5" is 07:05, a part that does not parse takes 7 or 0, a text
 * without exactly one ":" leaves 07:00. A value no clock shows (25:00) counts as not parsing.
 */
export function _lireHeure(texte: string): Heure {
  const parties = texte.split(':');
  if (parties.length !== 2) return HEURE_DEFAUT;
  const h = entier(parties[0]);
  const m = entier(parties[1]);
  return {
    heure: h !== null && h >= 0 && h <= 23 ? h : 7,
    minute: m !== null && m >= 0 && m <= 59 ? m : 0,
  };
}

/** "HH:mm" of the time field; anything else keeps the current time. */
export function _heureDuChamp(texte: string, actuelle: Heure): Heure {
  const r = /^(\d{2}):(\d{2})/.exec(texte);
  if (r === null) return actuelle;
  const heure = Number(r[1]);
  const minute = Number(r[2]);
  return heure <= 23 && minute <= 59 ? { heure, minute } : actuelle;
}

/** 05/03/2025, or the fallback when there is no date. */
export function _fmtFr(date: Date | null, fallback: string): string {
  return date === null ? fallback : afficherJour(date);
}

/** Same products with the same quantities give the same text, whatever their order. */
export function _sigLignes(lignes: ReadonlyArray<{ produitId: number; quantite: number }>): string {
  return lignes
    .map((l) => `${l.produitId}:${quantiteDeuxDecimales(l.quantite)}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

/** What a change can no longer bring to today's shipment once it has been generated. */
export interface Instantane {
  heure: string;
  actif: boolean;
  clientId: number | null;
  lignes: string;
}

export const INSTANTANE_VIDE: Instantane = { heure: '', actif: true, clientId: null, lignes: '' };

export function _instantane(
  heure: Heure,
  actif: boolean,
  clientId: number | null,
  lignes: readonly LigneSaisie[],
): Instantane {
  return { heure: _heureText(heure), actif, clientId, lignes: _sigLignes(lignes) };
}

/** The label and the dates do not count: they never change what today's notes hold. */
export function _estModifie(avant: Instantane, maintenant: Instantane): boolean {
  return (
    avant.heure !== maintenant.heure ||
    avant.actif !== maintenant.actif ||
    avant.clientId !== maintenant.clientId ||
    avant.lignes !== maintenant.lignes
  );
}

/** A new start after the end moves the end with it. */
export function _avecDebut(debut: Date, fin: Date | null): { debut: Date; fin: Date | null } {
  return { debut, fin: fin !== null && fin.getTime() < debut.getTime() ? debut : fin };
}

/** The day the date picker opens on. */
export function _dateInitiale(pourDebut: boolean, debut: Date | null, fin: Date | null, aujourdhui: Date): Date {
  return (pourDebut ? debut : (fin ?? debut)) ?? aujourdhui;
}

/** The same product chosen again adds one to its line. */
export function _ajouterProduit(lignes: readonly LigneSaisie[], produit: { id: number; nom: string }): LigneSaisie[] {
  if (lignes.some((l) => l.produitId === produit.id)) {
    return lignes.map((l) => (l.produitId === produit.id ? _plus(l) : l));
  }
  return [...lignes, { produitId: produit.id, produitNom: produit.nom, quantite: 1 }];
}

/** − never brings a quantity under 1; a quantity already at 1 or below stays as it is. */
export function _moins(l: LigneSaisie): LigneSaisie {
  return l.quantite > 1 ? { ...l, quantite: arrondirQuantite(l.quantite - 1) } : l;
}

export function _plus(l: LigneSaisie): LigneSaisie {
  return { ...l, quantite: arrondirQuantite(l.quantite + 1) };
}

/** 2 for a whole quantity, 0.50 otherwise. */
export function _texteQuantite(q: number): string {
  return Number.isInteger(q) ? String(q) : quantiteDeuxDecimales(q);
}

/** The next occurrence as the confirmation words it. */
export function _prochainTexte(date: Date | null, heure: Heure): string {
  return date === null ? 'au prochain envoi programmé' : `${_fmtFr(date, '')} à ${_heureText(heure)}`;
}

/** What the shipment form holds, as typed. */
export interface FormulaireEnvoi {
  libelle: string;
  clientId: number | null;
  clientNom: string | null;
  lignes: readonly LigneSaisie[];
  heure: Heure;
  actif: boolean;
  debut: Date | null;
  fin: Date | null;
}

export const FORMULAIRE_ENVOI_VIDE: FormulaireEnvoi = {
  libelle: '',
  clientId: null,
  clientNom: null,
  lignes: [],
  heure: HEURE_DEFAUT,
  actif: true,
  debut: null,
  fin: null,
};

/** A shipment as read from the server: its form, and what was known then of today's run. */
export interface EnvoiLu {
  form: FormulaireEnvoi;
  envoiAujourdhuiFait: boolean;
  prochaineDate: Date | null;
  /** The form as loaded, to tell whether a change touches what today's run already took. */
  instantane: Instantane;
}

export function depuisEnvoi(d: EnvoiDetail): EnvoiLu {
  const lignes = d.lignes.map((l) => ({ produitId: l.produitId, produitNom: l.produitNom, quantite: l.quantite }));
  const heure = _lireHeure(d.heureEnvoi);
  return {
    form: {
      libelle: d.libelle,
      clientId: d.clientId,
      clientNom: d.client,
      lignes,
      heure,
      actif: d.actif,
      debut: lireJour(d.dateDebut),
      fin: lireJour(d.dateFin),
    },
    envoiAujourdhuiFait: d.envoiAujourdhuiFait,
    prochaineDate: lireJour(d.prochainEnvoiDate),
    instantane: _instantane(heure, d.actif, d.clientId, lignes),
  };
}

/** A start cleared leaves the end; a start set after the end moves the end with it. */
export function choisirDebut(f: FormulaireEnvoi, debut: Date | null): FormulaireEnvoi {
  return debut === null ? { ...f, debut } : { ...f, ..._avecDebut(debut, f.fin) };
}

/** `f` gives the line changed, or null to remove it. */
export function changerLigne(
  f: FormulaireEnvoi,
  index: number,
  changer: (l: LigneSaisie) => LigneSaisie | null,
): FormulaireEnvoi {
  return { ...f, lignes: f.lignes.flatMap((l, i) => (i !== index ? [l] : (changer(l) ?? []))) };
}

/**
 * Today's notes were generated from this shipment and the change would have altered them: the user
 * is told it only applies from the next run. A shipment switched off is never asked about.
 */
export function demandeConfirmation(lu: EnvoiLu | null, f: FormulaireEnvoi): boolean {
  if (lu === null || !lu.envoiAujourdhuiFait || !f.actif) return false;
  return _estModifie(lu.instantane, _instantane(f.heure, f.actif, f.clientId, f.lignes));
}

export function texteConfirmation(prochaineDate: Date | null, heure: Heure): string {
  return `L'envoi d'aujourd'hui a déjà été effectué.\n\nCette modification s'appliquera au prochain envoi : ${_prochainTexte(prochaineDate, heure)}.\n\nAucun nouvel envoi ne sera effectué aujourd'hui.`;
}

export type VerdictEnvoi = { genre: 'refus'; message: string } | { genre: 'ok'; envoi: EnvoiAEnregistrer };

/** What saving does with the form: refuse it with the reason, or the values to send. */
export function aEnregistrer(f: FormulaireEnvoi, id: number | undefined): VerdictEnvoi {
  if (f.clientId === null) return { genre: 'refus', message: 'Choisis un client.' };
  if (f.lignes.length === 0) return { genre: 'refus', message: 'Ajoute au moins un produit.' };
  return {
    genre: 'ok',
    envoi: {
      id,
      clientId: f.clientId,
      libelle: f.libelle,
      heureEnvoi: _heureText(f.heure),
      actif: f.actif,
      dateDebut: f.debut,
      dateFin: f.fin,
      lignes: f.lignes,
    },
  };
}
