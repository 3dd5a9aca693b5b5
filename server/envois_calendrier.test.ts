// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { joursEnvoi, prochainJourEnvoi, type RegleEnvoi, texteProchainEnvoi } from './envois_calendrier';

/**
 * A rule with no date limits, closing days, holidays or past run; each case overrides just the
 * fields it is about.
 */
const regle = (o: Partial<RegleEnvoi> = {}): RegleEnvoi => ({
  heure: '07:00',
  dateDebut: null,
  dateFin: null,
  joursFermeture: [],
  vacancesDebut: null,
  vacancesFin: null,
  dernierEnvoi: null,
  ...o,
});

// 9 March 2026 is a Monday.
describe('next shipment day', () => {
  // Each row holds the case name, the rule, today, the current time and the expected day. At
  // exactly 07:00 the time counts as passed, because the comparison is strict. With an end date of
  // 12 March and holidays from the 11th to the 20th, a search from the 10th skips the 11th and
  // 12th, then stops at the 13th, past the end, with null. The case with all five working days
  // closed has no end date, so it runs through the whole search horizon.
  it.each([
    ['today while its time is ahead', regle(), '2026-03-09', '06:59', '2026-03-09'],
    ['tomorrow once the time has passed', regle(), '2026-03-09', '07:00', '2026-03-10'],
    ['tomorrow when today’s run is done', regle({ dernierEnvoi: '2026-03-09' }), '2026-03-09', '06:00', '2026-03-10'],
    ['Monday after a Friday', regle(), '2026-03-13', '08:00', '2026-03-16'],
    ['Monday from a Saturday morning', regle(), '2026-03-14', '06:00', '2026-03-16'],
    ['past the customer’s closing day', regle({ joursFermeture: [3] }), '2026-03-10', '08:00', '2026-03-12'],
    ['past two closing days', regle({ joursFermeture: [1, 2] }), '2026-03-09', '06:00', '2026-03-11'],
    ['never when every working day is closed', regle({ joursFermeture: [1, 2, 3, 4, 5] }), '2026-03-09', '06:00', null],
    [
      'after the holidays',
      regle({ vacancesDebut: '2026-03-10', vacancesFin: '2026-03-17' }),
      '2026-03-09',
      '08:00',
      '2026-03-18',
    ],
    [
      'the day after the holidays end',
      regle({ vacancesDebut: '2026-03-01', vacancesFin: '2026-03-09' }),
      '2026-03-09',
      '06:00',
      '2026-03-10',
    ],
    ['past a holiday of one known day', regle({ vacancesDebut: '2026-03-10' }), '2026-03-09', '08:00', '2026-03-11'],
    ['never past the end date', regle({ dateFin: '2026-03-10' }), '2026-03-10', '08:00', null],
    ['on the end date itself', regle({ dateFin: '2026-03-10' }), '2026-03-09', '08:00', '2026-03-10'],
    [
      'never when the end date falls on a closing day',
      regle({ dateFin: '2026-03-13', joursFermeture: [5] }),
      '2026-03-12',
      '08:00',
      null,
    ],
    ['from the start date', regle({ dateDebut: '2026-03-20' }), '2026-03-09', '06:00', '2026-03-20'],
    [
      'from the first working day after a weekend start',
      regle({ dateDebut: '2026-03-21' }),
      '2026-03-09',
      '06:00',
      '2026-03-23',
    ],
    [
      'holidays across the end date',
      regle({ dateFin: '2026-03-12', vacancesDebut: '2026-03-11', vacancesFin: '2026-03-20' }),
      '2026-03-10',
      '08:00',
      null,
    ],
  ])('%s', (_cas, r, jour, heure, attendu) => {
    expect(prochainJourEnvoi(r, jour, heure)).toBe(attendu);
  });
});

describe('shipping days and wording', () => {
  // Closing on 6 and 7 changes nothing, since the weekend is not among the shipping days to begin
  // with.
  it.each([
    [[], [1, 2, 3, 4, 5]],
    [[3], [1, 2, 4, 5]],
    [
      [6, 7],
      [1, 2, 3, 4, 5],
    ],
  ])('closing days %j leave %j', (fermeture, jours) => {
    expect(joursEnvoi(fermeture)).toEqual(jours);
  });

  // The reference day is 9 March 2026: that day and the next get a word of their own, later ones
  // are written out. The year appears for 4 January 2027 because it differs from the reference
  // year.
  it.each([
    ['2026-03-09', 'Aujourd’hui a 07:00'],
    ['2026-03-10', 'Demain a 07:00'],
    ['2026-03-16', 'Lundi 16 mars a 07:00'],
    ['2027-01-04', 'Lundi 4 janvier 2027 a 07:00'],
  ])('%s reads "%s"', (jour, texte) => {
    expect(texteProchainEnvoi(jour, '07:00', '2026-03-09')).toBe(texte);
  });
});
