import { adresseRechercheCartes } from '../../platform/lanceur/lanceur';

/** Short day names, 1 = Monday. */
export const JOURS_COURTS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;

/** The closing days in the order of the list; a day outside 1–7 has no name and is left out. */
export function texteJoursFermeture(jours: readonly number[]): string {
  return jours
    .filter((j) => j >= 1 && j <= 7)
    .map((j) => JOURS_COURTS[j - 1])
    .join(', ');
}

const vide = (t: string | null): boolean => t === null || t.trim() === '';

/** Null when neither date is known; the dates stay as the server wrote them, an unknown one is "?". */
export function texteVacances(debut: string | null, fin: string | null): string | null {
  if (vide(debut) && vide(fin)) return null;
  return `${vide(debut) ? '?' : debut}  ->  ${vide(fin) ? '?' : fin}`;
}

// What a URI path may hold as is; anything else (# ? % or letters with accents) is percent-encoded,
// so a stray character in a stored number cannot cut the address or inject a query.
const CHEMIN_PERMIS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** The dialer's address for a stored number, every blank removed; null when nothing is left. */
export function adresseAppel(telephone: string | null): string | null {
  const numero = (telephone ?? '').trim().replace(/\s/g, '');
  if (numero === '') return null;
  const chemin = Array.from(numero, (c) => (CHEMIN_PERMIS.test(c) ? c : encodeURIComponent(c))).join('');
  return `tel:${chemin}`;
}

/** The public maps search page for the one-line address; null when there is none. */
export function adresseItineraire(adresseComplete: string): string | null {
  return adresseComplete === '' ? null : adresseRechercheCartes(encodeURIComponent(adresseComplete));
}
