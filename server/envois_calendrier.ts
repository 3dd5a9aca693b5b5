import { ajouterJours, jourEnMots, jourSemaine } from './dates';

/** What decides the days of a scheduled shipment. */
export interface RegleEnvoi {
  heure: string;
  dateDebut: string | null;
  dateFin: string | null;
  joursFermeture: readonly number[];
  vacancesDebut: string | null;
  vacancesFin: string | null;
  dernierEnvoi: string | null;
}

/** The back office ships Monday to Friday, less the customer's closing days. */
export function joursEnvoi(joursFermeture: readonly number[]): number[] {
  return [1, 2, 3, 4, 5].filter((j) => !joursFermeture.includes(j));
}

export function estJourActif(r: RegleEnvoi, jour: string): boolean {
  if (!joursEnvoi(r.joursFermeture).includes(jourSemaine(jour))) return false;
  if (r.dateDebut !== null && jour < r.dateDebut) return false;
  if (r.dateFin !== null && jour > r.dateFin) return false;
  // A holiday with one bound only stands for that single day.
  const vd = r.vacancesDebut ?? r.vacancesFin;
  const vf = r.vacancesFin ?? r.vacancesDebut;
  if (vd !== null && vf !== null && jour >= vd && jour <= vf) return false;
  return true;
}

const HORIZON_JOURS = 800;

/** The day of the next shipment: today while its time is still ahead and it has not run, else a later day. */
export function prochainJourEnvoi(r: RegleEnvoi, aujourdhui: string, heureActuelle: string): string | null {
  if (estJourActif(r, aujourdhui) && r.dernierEnvoi !== aujourdhui && heureActuelle < r.heure) return aujourdhui;
  for (let i = 1; i <= HORIZON_JOURS; i++) {
    const jour = ajouterJours(aujourdhui, i);
    if (r.dateFin !== null && jour > r.dateFin) return null;
    if (estJourActif(r, jour)) return jour;
  }
  return null;
}

/** "Demain a 07:00": the client puts the accent on the a itself. */
export function texteProchainEnvoi(jour: string, heure: string, aujourdhui: string): string {
  const quand =
    jour === aujourdhui
      ? 'aujourd’hui'
      : jour === ajouterJours(aujourdhui, 1)
        ? 'demain'
        : jourEnMots(jour, aujourdhui);
  return `${quand.charAt(0).toUpperCase()}${quand.slice(1)} a ${heure}`;
}
