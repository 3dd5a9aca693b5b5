/*
 * Checks the calendar arithmetic by turning each resulting date into text with ecrireJour, so the
 * comparisons are on local calendar days and not on instants. Start, end and label of a period are
 * all derived from one anchor date, which may lie anywhere inside it. Further groups move that
 * anchor, cross clock changes in several time zones, and count the cells of the month grid.
 */
import { describe, expect, it } from 'vitest';

import { ecrireJour } from '../../models/jour_local';
import {
  debutPeriode,
  decalerPeriode,
  finPeriode,
  fmtFr,
  type Granularite,
  grilleMois,
  labelPeriode,
} from './tournee_periode';

// Local dates: month is 1-based here for readability.
const j = (a: number, m: number, d: number, h = 0, min = 0) => new Date(a, m - 1, d, h, min);

describe('date texts', () => {
  // The 23:59 row would show the next day in a zone behind UTC if the date were converted to UTC
  // on the way.
  it.each([
    [j(2025, 3, 7), '2025-03-07', '7 mars 2025'],
    [j(2025, 12, 31, 23, 59), '2025-12-31', '31 decembre 2025'],
    [j(2024, 2, 29), '2024-02-29', '29 fevrier 2024'],
    [j(2025, 8, 1), '2025-08-01', '1 aout 2025'],
  ])('%s gives %s and %s', (d, requete, francais) => {
    expect(ecrireJour(d)).toBe(requete);
    expect(fmtFr(d)).toBe(francais);
  });
});

describe('periods', () => {
  // Sunday closes the week: 9 March 2025 still belongs to the one begun on 3 March. 1 January 2025
  // is a Wednesday, so its week starts on 30 December 2024.
  it.each<[string, Date, Granularite, string, string, string]>([
    ['a day', j(2025, 3, 7, 15, 30), 0, '2025-03-07', '2025-03-07', '7 mars 2025'],
    ['a week from a Friday', j(2025, 3, 7), 1, '2025-03-03', '2025-03-09', 'Semaine du 3 mars au 9 mars'],
    ['a week from its Monday', j(2025, 3, 3), 1, '2025-03-03', '2025-03-09', 'Semaine du 3 mars au 9 mars'],
    ['a week anchored on a Sunday', j(2025, 3, 9, 22), 1, '2025-03-03', '2025-03-09', 'Semaine du 3 mars au 9 mars'],
    ['a week across two months', j(2022, 3, 30), 1, '2022-03-28', '2022-04-03', 'Semaine du 28 mars au 3 avril'],
    ['a week across two years', j(2025, 1, 1), 1, '2024-12-30', '2025-01-05', 'Semaine du 30 decembre au 5 janvier'],
    ['a month', j(2025, 3, 17), 2, '2025-03-01', '2025-03-31', 'mars 2025'],
    ['a leap February', j(2024, 2, 10), 2, '2024-02-01', '2024-02-29', 'fevrier 2024'],
    ['a common February', j(2025, 2, 10), 2, '2025-02-01', '2025-02-28', 'fevrier 2025'],
    ['a year', j(2025, 6, 15), 3, '2025-01-01', '2025-12-31', '2025'],
  ])('%s', (_cas, ancre, g, du, au, label) => {
    expect(ecrireJour(debutPeriode(ancre, g))).toBe(du);
    expect(ecrireJour(finPeriode(ancre, g))).toBe(au);
    expect(labelPeriode(ancre, g)).toBe(label);
  });
});

describe('moving the period', () => {
  // Month moves land on day 1, because 31 January plus one month would otherwise overflow into
  // March. Year moves keep the day, so only 29 February shifts.
  it.each<[string, Date, Granularite, -1 | 1, string]>([
    ['next day', j(2025, 3, 7, 10), 0, 1, '2025-03-08'],
    ['previous day across a month', j(2025, 3, 1), 0, -1, '2025-02-28'],
    ['next week', j(2025, 3, 7), 1, 1, '2025-03-14'],
    ['previous week', j(2025, 3, 7), 1, -1, '2025-02-28'],
    ['next month from 31 January', j(2025, 1, 31), 2, 1, '2025-02-01'],
    ['previous month from January', j(2025, 1, 15), 2, -1, '2024-12-01'],
    ['next month from December', j(2025, 12, 31), 2, 1, '2026-01-01'],
    ['next year from 29 February', j(2024, 2, 29), 3, 1, '2025-03-01'],
    ['previous year', j(2025, 6, 15), 3, -1, '2024-06-15'],
  ])('%s', (_cas, ancre, g, d, attendu) => {
    expect(ecrireJour(decalerPeriode(ancre, g, d))).toBe(attendu);
  });

  it('keeps the time of day when moving by days', () => {
    const d = decalerPeriode(j(2025, 3, 7, 10, 45), 0, 1);
    expect([d.getHours(), d.getMinutes()]).toEqual([10, 45]);
  });

  it.each([['Europe/Brussels'], ['America/Santiago'], ['UTC']])(
    'steps from a summer midnight through every date to the new year once in %s, 25-hour days included',
    (tz) => {
      const avant = process.env.TZ;
      // The zone must be set before the first date is built, since the local parts of a date
      // depend on it.
      process.env.TZ = tz;
      try {
        // A day tapped in the grid is anchored at midnight.
        let ancre = j(2025, 7, 1);
        const vus = new Set<string>();
        // July to December has 31 + 31 + 30 + 31 + 30 + 31 = 184 days.
        for (let i = 0; i < 184; i++) {
          vus.add(ecrireJour(ancre));
          ancre = decalerPeriode(ancre, 0, 1);
        }
        // A repeated date would make the set smaller, and a skipped one would push the final
        // anchor past 1 January.
        expect(vus.size).toBe(184);
        expect(ecrireJour(ancre)).toBe('2026-01-01');
      } finally {
        process.env.TZ = avant;
      }
    },
  );
});

describe('month grid', () => {
  // The numbers are the empty cells before day 1, then the days. 1 June 2025 is a Sunday, hence 6
  // empty cells.
  it.each([
    ['a month starting on Sunday', j(2025, 6, 20), 6, 30],
    ['a month starting on Monday', j(2025, 9, 1), 0, 30],
    ['a leap February starting on Thursday', j(2024, 2, 29), 3, 29],
    ['a month starting on Saturday', j(2025, 3, 7), 5, 31],
  ])('%s', (_cas, ancre, vides, jours) => {
    const g = grilleMois(ancre);
    expect(g.vides).toBe(vides);
    expect(g.jours).toHaveLength(jours);
    expect(g.jours[0].getDate()).toBe(1);
    expect(g.jours.at(-1)?.getMonth()).toBe(ancre.getMonth());
  });
});
