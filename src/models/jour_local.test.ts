/*
 * Checks that days are read, written, shown and bounded by the local calendar, whatever the zone.
 * The day tests run once east and once west of Greenwich, since a slip into UTC moves the day in
 * opposite directions there. Each block sets `TZ` before its tests, and the first test proves the
 * setting took hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { afficherJour, ecrireHeure, ecrireJour, JOUR_MAX, JOUR_MIN, jourDansLimites, lireJour } from './jour_local';

// Changing TZ at run time takes effect in Node; each zone is checked to really apply.
describe.each([
  { zone: 'Europe/Brussels', decalageHiver: -60 },
  { zone: 'America/Montreal', decalageHiver: 300 },
])('in $zone', ({ zone, decalageHiver }) => {
  const avant = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = avant;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so it is negative to the east: UTC+1 gives
    // -60, UTC-5 gives 300.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(decalageHiver);
  });

  it.each([
    '2025-01-15',
    '2025-03-30', // Brussels moves to summer time that night
    '2025-03-09', // Montreal moves to summer time that night
    '2025-10-26',
    '2025-11-02',
    '2024-02-29',
    '2025-12-31',
    JOUR_MIN,
    JOUR_MAX,
  ])('%s is read as that local day and written back the same', (texte) => {
    const d = lireJour(texte);
    expect(d).not.toBeNull();
    const [a, m, j] = texte.split('-').map(Number);
    // Hour and minute must be 0 as well: UTC midnight of 2025-01-15 would be 01:00 in Brussels and
    // 19:00 on the 14th in Montreal.
    expect([d!.getFullYear(), d!.getMonth() + 1, d!.getDate(), d!.getHours(), d!.getMinutes()]).toEqual([
      a,
      m,
      j,
      0,
      0,
    ]);
    expect(ecrireJour(d!)).toBe(texte);
    expect(afficherJour(d!)).toBe(`${texte.slice(8, 10)}/${texte.slice(5, 7)}/${texte.slice(0, 4)}`);
  });

  // Some have the right shape but no such day, as 2025-13-01, which would roll over to January
  // 2026; the others fail on shape alone.
  it.each([
    '2025-02-30',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-04-31',
    '2025-01-00',
    '2025-1-5',
    '15/01/2025',
    '2025-01-15T00:00:00Z',
    '2025-01-15T10:00',
    '2025-01-15 08:00',
    ' 2025-01-15 ',
    '12025-01-15',
    '',
    null,
    undefined,
  ])('%j is refused', (texte) => {
    expect(lireJour(texte)).toBeNull();
  });

  it('writes the local day of a late evening, not the UTC one', () => {
    // Already 1 July 03:30 in UTC for Montreal; the early morning below is still 30 June 22:15 in
    // UTC for Brussels.
    const soir = new Date(2025, 5, 30, 23, 30);
    expect(ecrireJour(soir)).toBe('2025-06-30');
    const matin = new Date(2025, 6, 1, 0, 15);
    expect(ecrireJour(matin)).toBe('2025-07-01');
  });

  it.each([
    ['2019-12-31', false],
    [JOUR_MIN, true],
    ['2064-07-14', true],
    [JOUR_MAX, true],
    ['2100-01-02', false],
  ])('%s within the allowed days: %s', (texte, attendu) => {
    expect(jourDansLimites(lireJour(texte)!)).toBe(attendu);
  });

  it('the last allowed day late in the evening is still allowed', () => {
    // Past the midnight that `JOUR_MAX` reads as, yet allowed, because days are compared and not
    // instants.
    expect(jourDansLimites(new Date(2100, 0, 1, 23, 59))).toBe(true);
    expect(jourDansLimites(new Date(2019, 11, 31, 23, 59))).toBe(false);
  });

  it('an invalid date is outside the limits', () => {
    expect(jourDansLimites(new Date(NaN))).toBe(false);
  });
});

describe('ecrireHeure', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%i h %i min is %s', (heure, minute, texte) => {
    expect(ecrireHeure(heure, minute)).toBe(texte);
  });
});
