/*
 * Pins down the inventory arithmetic with worked numbers: the difference of one line, its text and
 * money formats, and the totals over many lines. The cases sit mostly around the tolerance of
 * 0.0001 and around half cents, where binary fractions would otherwise show.
 */
import { describe, expect, it } from 'vitest';

import {
  _euro,
  _fmt,
  _fmtEcart,
  _nbEcarts,
  _valeurEcartTotale,
  aEcart,
  ecart,
  type LigneInventaire,
  nouvelleLigne,
  valeurEcart,
} from './inventaire_calculs';

/**
 * The count comes after the spread because nouvelleLigne sets it to the system quantity; the other
 * way round, every line would have no difference.
 */
const ligne = (quantiteSysteme: number, quantiteComptee: number, prixUnitaire: number): LigneInventaire => ({
  ...nouvelleLigne({ produitId: 1, code: 'c', nom: 'n', unite: 'Kg', prixUnitaire, quantiteSysteme }),
  quantiteComptee,
});

describe('a counted line', () => {
  // Having a difference and having a value are separate: 2 → 2.001 at 1.50 € shows "+0.001" and
  // counts as a difference, yet its 0.0015 € displays as 0.00 €.
  it.each([
    // system, counted, price → badge, has a difference, value cell
    [10, 10.00004, 3, '0', false, '0.00 €'],
    [3, 5, 2.5, '+2', true, '5.00 €'],
    [3, 1.25, 2, '-1.750', true, '-3.50 €'],
    [10, 10.1, 0.05, '+0.100', true, '0.01 €'],
    [10, 9.9, 0.05, '-0.100', true, '-0.01 €'],
    [2, 2.001, 1.5, '+0.001', true, '0.00 €'],
    [0, 0, 4, '0', false, '0.00 €'],
  ])('system %d, counted %d at %d €: badge %s', (systeme, compte, prix, badge, ecarte, valeur) => {
    const l = ligne(systeme, compte, prix);
    expect(_fmtEcart(ecart(l))).toBe(badge);
    expect(aEcart(l)).toBe(ecarte);
    expect(_euro(valeurEcart(l))).toBe(valeur);
  });

  it('a new line counts what the system holds, so it has no difference', () => {
    const l = nouvelleLigne({
      produitId: 4,
      code: 'x',
      nom: 'Sel',
      unite: 'Piece',
      prixUnitaire: 1,
      quantiteSysteme: 7,
    });
    expect([l.quantiteComptee, aEcart(l), l.etat]).toEqual([7, false, 'aAppliquer']);
  });
});

describe('number formats', () => {
  // 9.99996 lies 0.00004 from 10, within the tolerance, so it prints whole, while 1.75 gets three
  // decimals. A tiny negative must print "0", not "-0".
  it.each([
    [10, '10'],
    [10.00004, '10'],
    [9.99996, '10'],
    [-0.00004, '0'],
    [1.75, '1.750'],
    [2.5, '2.500'],
    [0.1 + 0.2, '0.300'],
    [1.0005, '1.001'],
    [-3.25, '-3.250'],
  ])('_fmt(%d) is %s', (x, texte) => expect(_fmt(x)).toBe(texte));

  it.each([
    [2, '+2'],
    [-1.75, '-1.750'],
    [0.00005, '0'],
    [-0.00005, '0'],
  ])('_fmtEcart(%d) is %s', (d, texte) => expect(_fmtEcart(d)).toBe(texte));

  // 1.005 is stored slightly below its decimal value, so a plain toFixed(2) would give 1.00; the
  // expected 1.01 requires decimal rounding.
  it.each([
    [5, '5.00 €'],
    [-3.5, '-3.50 €'],
    [-0.004, '0.00 €'],
    [1.005, '1.01 €'],
  ])('_euro(%d) is %s', (x, texte) => expect(_euro(x)).toBe(texte));
});

const QUATRE = [ligne(10, 10.1, 0.05), ligne(10, 10.1, 0.05), ligne(3, 1.25, 2), ligne(10, 10.00004, 3)];
/** 90 lines: 75 of +0.126 at 2.00 € (0.252 each, 0.25 once rounded) and 15 of −0.1 at 0.10 €. */
const QUATRE_VINGT_DIX = [
  ...Array.from({ length: 75 }, () => ligne(10, 10.126, 2)),
  ...Array.from({ length: 15 }, () => ligne(1, 0.9, 0.1)),
];

describe('totals', () => {
  it.each<[string, LigneInventaire[], number]>([
    // 0.005 + 0.005 − 3.5 + 0, not 0.01 + 0.01 − 3.50
    ['two values of half a cent, one of −3.50 and a count within ε', QUATRE, -3.49],
    ['two lines of 3 → 1.25 at 2.50 €', [ligne(3, 1.25, 2.5), ligne(3, 1.25, 2.5)], -8.75],
    // 18.90 − 0.15, where the rounded values add up to 18.60
    ['90 lines', QUATRE_VINGT_DIX, 18.75],
    ['a count within ε', [ligne(10, 10.00004, 3)], 0],
    ['no line', [], 0],
  ])('the total value of %s is the exact sum, rounded once', (_cas, lignes, total) => {
    // toBe allows no tolerance, so leftover binary noise in the sum would fail. In the second case
    // each line is worth −4.375 €: the exact sum is −8.75, whereas rounding each to −4.38 first
    // would give −8.76.
    expect(_valeurEcartTotale(lignes)).toBe(total);
  });

  it('count the lines with a difference', () => {
    // The fourth line differs by only 0.00004, below the tolerance, so three of the four count.
    expect(_nbEcarts(QUATRE)).toBe(3);
    expect(_nbEcarts(QUATRE_VINGT_DIX)).toBe(90);
  });
});
