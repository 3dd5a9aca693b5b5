// Calendar arithmetic of the route views, on local dates.

export const MOIS = [
  'janvier',
  'fevrier',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'aout',
  'septembre',
  'octobre',
  'novembre',
  'decembre',
] as const;

/**
 * Monday comes first, so jourSemaine(d) - 1 is the index of a date's column.
 */
export const JOURS_COURTS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;

/** 0 day, 1 week, 2 month, 3 year. */
export type Granularite = 0 | 1 | 2 | 3;
/**
 * Indexed by Granularite: the order must follow its values.
 */
export const LIBELLES_GRANULARITE = ['Jour', 'Semaine', 'Mois', 'Annee'] as const;

/** 7 mars 2025. */
export function fmtFr(d: Date): string {
  return `${d.getDate()} ${MOIS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Monday 1 … Sunday 7. */
export function jourSemaine(d: Date): number {
  // getDay counts from Sunday as 0. Sunday gives (0 + 6) % 7 + 1 = 7, and Monday (1 + 6) % 7 + 1 =
  // 1.
  return ((d.getDay() + 6) % 7) + 1;
}

export function minuit(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// By calendar days, not by 24 hours: a 25-hour autumn day must still move the date.
function plusJours(d: Date, n: number): Date {
  // The Date constructor carries a day outside the month into the neighbouring one: 1 March 2025
  // minus one asks for day 0, which is 28 February.
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + n,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

export function debutPeriode(ancre: Date, g: Granularite): Date {
  switch (g) {
    case 0:
      return minuit(ancre);
    case 1:
      // Friday 7 March 2025 is day 5, so 7 - 4 gives Monday 3. A result of zero or less falls into
      // the month before: 1 January 2025 gives day -1, which is 30 December 2024.
      return new Date(ancre.getFullYear(), ancre.getMonth(), ancre.getDate() - (jourSemaine(ancre) - 1));
    case 2:
      return new Date(ancre.getFullYear(), ancre.getMonth(), 1);
    case 3:
      return new Date(ancre.getFullYear(), 0, 1);
  }
}

/**
 * The end is the last day of the period itself, at midnight, and not the first day of the next
 * one.
 */
export function finPeriode(ancre: Date, g: Granularite): Date {
  switch (g) {
    case 0:
      return minuit(ancre);
    case 1: {
      const lundi = debutPeriode(ancre, 1);
      return new Date(lundi.getFullYear(), lundi.getMonth(), lundi.getDate() + 6);
    }
    case 2:
      // Day 0 of the next month is the last day of this one, which settles 28, 29, 30 or 31
      // without a table. In December, month 12 carries into the next year and day 0 brings it back
      // to 31 December.
      return new Date(ancre.getFullYear(), ancre.getMonth() + 1, 0);
    case 3:
      return new Date(ancre.getFullYear(), 11, 31);
  }
}

/** The anchor moved by one period backwards (-1) or forwards (+1). */
export function decalerPeriode(ancre: Date, g: Granularite, d: -1 | 1): Date {
  switch (g) {
    case 0:
      return plusJours(ancre, d);
    case 1:
      return plusJours(ancre, 7 * d);
    case 2:
      // Day 1 rather than the anchor's day: 31 January 2025 plus one month would otherwise become
      // 3 March and skip February.
      return new Date(ancre.getFullYear(), ancre.getMonth() + d, 1);
    case 3:
      // 29 February rolls over to 1 March in a common year.
      return new Date(ancre.getFullYear() + d, ancre.getMonth(), ancre.getDate());
  }
}

export function labelPeriode(ancre: Date, g: Granularite): string {
  switch (g) {
    case 0:
      return fmtFr(ancre);
    case 1: {
      const a = debutPeriode(ancre, 1);
      const b = finPeriode(ancre, 1);
      return `Semaine du ${a.getDate()} ${MOIS[a.getMonth()]} au ${b.getDate()} ${MOIS[b.getMonth()]}`;
    }
    case 2:
      return `${MOIS[ancre.getMonth()]} ${ancre.getFullYear()}`;
    case 3:
      return String(ancre.getFullYear());
  }
}

/** The anchor's month: empty cells before day 1 (Monday first), then each day at midnight. */
export function grilleMois(ancre: Date): { vides: number; jours: Date[] } {
  const premier = new Date(ancre.getFullYear(), ancre.getMonth(), 1);
  const dernier = new Date(ancre.getFullYear(), ancre.getMonth() + 1, 0).getDate();
  const jours = Array.from({ length: dernier }, (_, i) => new Date(premier.getFullYear(), premier.getMonth(), i + 1));
  // 1 March 2025 is a Saturday, day 6, so 5 cells stay empty before it.
  return { vides: jourSemaine(premier) - 1, jours };
}
