/**
 * Calendar days of the phone's own time zone, written, read and padded here only. A day is never
 * read with new Date("yyyy-MM-dd") (UTC midnight, the previous day west of Greenwich) nor written
 * with toISOString().
 */

export const JOUR_MIN = '2020-01-01';
export const JOUR_MAX = '2100-01-01';

const deux = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd from the local year, month and day. */
export function ecrireJour(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/**
 * Local midnight of a yyyy-MM-dd day, as the server sends days and the date field gives them; null
 * for any other text (a time after the day, spaces around it) and for a day the calendar lacks (2025-02-30).
 */
export function lireJour(texte: string | null | undefined): Date | null {
  if (texte === null || texte === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  if (m === null) return null;
  const annee = Number(m[1]);
  const mois = Number(m[2]) - 1;
  const jour = Number(m[3]);
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written; the Date constructor would move them to 19xx.
  d.setFullYear(annee, mois, jour);
  d.setHours(0, 0, 0, 0);
  // The calendar rolls 30 February over to March: such a day does not exist.
  if (d.getFullYear() !== annee || d.getMonth() !== mois || d.getDate() !== jour) return null;
  return d;
}

/** dd/MM/yyyy. */
export function afficherJour(d: Date): string {
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** HH:mm, 24-hour clock: 07:05. */
export function ecrireHeure(heure: number, minute: number): string {
  return `${deux(heure)}:${deux(minute)}`;
}

/** Whether the day lies between the first and the last day a date field allows, both included. */
export function jourDansLimites(d: Date): boolean {
  if (Number.isNaN(d.getTime())) return false;
  const j = ecrireJour(d);
  return j >= JOUR_MIN && j <= JOUR_MAX;
}
