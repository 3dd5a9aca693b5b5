/*
 * Tables of typed texts and amounts with the exact result expected. Most of the numeric cases sit
 * on a half unit or on a value binary floating point cannot hold, where plain arithmetic would
 * give another cent. toBe compares with Object.is, so an expected 0 also refuses -0.
 */
import { describe, expect, it } from 'vitest';

import { arrondirQuantite, formaterEuros, lireNombreSaisi, montantCentimes, totalCentimes } from './saisie';

describe('lireNombreSaisi', () => {
  it.each([
    ['12', 12],
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['\t-1,5\n', -1.5],
    ['+4', 4],
    [',5', 0.5],
    ['.5', 0.5],
    ['7.', 7],
    ['0,25', 0.25],
    ['007', 7],
  ])('%j reads as %s', (texte, attendu) => {
    expect(lireNombreSaisi(texte)).toBe(attendu);
  });

  // Number alone would read '' as 0, '0x10' as 16 and '1e3' as 1000, so the pattern has to refuse
  // them before the conversion.
  it.each([
    '',
    ' ',
    'abc',
    '12abc',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '1e3',
    '2,5,1',
    '1 000',
    '-',
    '.',
    '--1',
    '1-',
  ])('%j is refused', (texte) => {
    expect(lireNombreSaisi(texte)).toBeNull();
  });

  it('refuses a decimal too long to be finite', () => {
    // 400 digits pass the pattern but convert to Infinity; the finite check afterwards refuses
    // them.
    expect(lireNombreSaisi('9'.repeat(400))).toBeNull();
  });
});

describe('montantCentimes', () => {
  // 1.5 × 2.35 is 15 × 235 = 3525 thousandths, or 352.5 cents, which rounds to 353.
  it.each([
    [0.1, 0.05, 0.01],
    [3, 0.1, 0.3],
    [1.5, 2.35, 3.53],
    [-2, 1.005, -2.01],
    [0.333, 3, 1],
    [12, 19.99, 239.88],
    [0, 5, 0],
  ])('%s × %s → %s', (q, p, attendu) => {
    expect(montantCentimes(q, p)).toBe(attendu);
  });
});

describe('totalCentimes', () => {
  // Four times 0.125 × 0.02 is 4 × 0.0025 = 0.01, whereas rounding each product first would give
  // 0.
  it.each([
    // label, how many times, quantity, price, total
    ['two × −1.75 at 2.50 (each −4.375)', 2, -1.75, 2.5, -8.75],
    ['two halves of a cent', 2, 0.1, 0.05, 0.01],
    ['half a cent, away from zero', 1, 0.001, 5, 0.01],
    ['minus half a cent, away from zero', 1, -0.001, 5, -0.01],
    ['four quarters of a cent (3 decimals by 2)', 4, 0.125, 0.02, 0.01],
    ['nothing', 0, 1, 1, 0],
  ])('%s', (_cas, n, quantite, prix, attendu) => {
    expect(totalCentimes(Array.from({ length: n }, () => [quantite, prix] as const))).toBe(attendu);
  });

  it('opposite values cancel out without a sign; a figure that is not a number gives none', () => {
    const oppose = [[-0.001, 5] as const, [0.001, 5] as const];
    expect(Object.is(totalCentimes(oppose), 0)).toBe(true);
    expect(totalCentimes([...oppose, [Number.NaN, 1] as const])).toBeNaN();
  });
});

describe('formaterEuros', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.004, '0.00'],
    [-3.1, '-3.10'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1234567.89'],
    [0.07, '0.07'],
  ])('%s → %s', (valeur, texte) => {
    expect(formaterEuros(valeur)).toBe(texte);
  });
});

describe('arrondirQuantite', () => {
  // 1.0005 is 1000.5 thousandths and becomes 1001. -2.5 gives -3, where Math.round would give -2.
  it.each([
    [2.3 - 1, 3, 1.3],
    [0.1 + 0.2, 3, 0.3],
    [1.0005, 3, 1.001],
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])('%s to %i decimals → %s', (valeur, decimales, attendu) => {
    expect(arrondirQuantite(valeur, decimales)).toBe(attendu);
  });
});
