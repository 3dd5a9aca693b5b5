/** The back office works on Belgian time, whatever the machine's own zone. */
export const FUSEAU = 'Europe/Brussels';

/**
 * The two-digit fields give the zero padding the callers rely on, and h23 writes midnight as 00,
 * not 24.
 */
const partiesFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: FUSEAU,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Indexes the formatted parts by their type. 2026-03-08T23:30Z gives day 09 and hour 00, since
 * Brussels is an hour ahead in winter.
 */
function parties(d: Date): Record<string, string> {
  const r: Record<string, string> = {};
  for (const p of partiesFormat.formatToParts(d)) r[p.type] = p.value;
  return r;
}

/** The local day as yyyy-MM-dd. */
export function jourLocal(d: Date): string {
  const p = parties(d);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The local time as HH:mm. */
export function heureLocale(d: Date): string {
  const p = parties(d);
  return `${p.hour}:${p.minute}`;
}

/** "19/12/2025 14:32", local time. */
export function dateHeureFr(d: Date): string {
  const p = parties(d);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

const JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written yyyy-MM-dd. */
export function estJour(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = JOUR.exec(s);
  if (!m) return false;
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March, so comparing the parts with
  // the input exposes it.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * Works at UTC midnight, where every day has 24 hours, so clock changes can't shift a result. The
 * day must already be valid; it isn't checked here.
 */
function versUtc(jour: string): Date {
  const [a, m, j] = jour.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, j));
}

function deUtc(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/**
 * Month and year ends carry over: 2026-02-27 plus 3 gives 2026-03-02. A negative n goes back.
 */
export function ajouterJours(jour: string, n: number): string {
  const d = versUtc(jour);
  d.setUTCDate(d.getUTCDate() + n);
  return deUtc(d);
}

/** 1 = Monday … 7 = Sunday. */
export function jourSemaine(jour: string): number {
  const j = versUtc(jour).getUTCDay();
  return j === 0 ? 7 : j;
}

/** dd/MM/yyyy from yyyy-MM-dd. */
export function jourFr(jour: string): string {
  const [a, m, j] = jour.split('-');
  return `${j}/${m}/${a}`;
}

export function premierDuMois(jour: string): string {
  return `${jour.slice(0, 8)}01`;
}

export function dernierDuMois(jour: string): string {
  // Starts from the 1st because adding a month to 31 January would overshoot into March. Day 0 of
  // the next month is then the last of this one: 2026-02-15 gives 2026-02-28.
  const d = versUtc(premierDuMois(jour));
  d.setUTCMonth(d.getUTCMonth() + 1);
  d.setUTCDate(0);
  return deUtc(d);
}

/**
 * Monday comes first, so the index is jourSemaine minus 1.
 */
export const NOMS_JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
export const NOMS_MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "lundi 16 mars" (the year when it is not the reference day's). */
export function jourEnMots(jour: string, reference: string): string {
  // Converting to numbers drops the leading zero: 2026-03-09 reads "lundi 9 mars".
  const [a, m, j] = jour.split('-').map(Number);
  const annee = jour.slice(0, 4) === reference.slice(0, 4) ? '' : ` ${a}`;
  return `${NOMS_JOURS[jourSemaine(jour) - 1]} ${j} ${NOMS_MOIS[m - 1]}${annee}`;
}

/** HH:mm with both parts valid. */
export function estHeure(s: unknown): s is string {
  return typeof s === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(s);
}
