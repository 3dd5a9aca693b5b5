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

const ligne = (quantiteSysteme: number, quantiteComptee: number, prixUnitaire: number): LigneInventaire => ({
  ...nouvelleLigne({ produitId: 1, code: 'c', nom: 'n', unite: 'Kg', prixUnitaire, quantiteSysteme }),
  quantiteComptee,
});

describe('a counted line', () => {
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

  it.each([
    [5, '5.00 €'],
    [-3.5, '-3.50 €'],
    [-0.004, '0.00 €'],
    [1.005, '1.01 €'],
  ])('_euro(%d) is %s', (x, texte) => expect(_euro(x)).toBe(texte));
});

describe('totals', () => {
  it('count the lines with a difference and add their rounded values in cents', () => {
    const lignes = [ligne(10, 10.1, 0.05), ligne(10, 10.1, 0.05), ligne(3, 1.25, 2), ligne(10, 10.00004, 3)];
    expect(_nbEcarts(lignes)).toBe(3);
    // 0.01 + 0.01 - 3.50: exactly -3.48, without float drift.
    expect(_valeurEcartTotale(lignes)).toBe(-3.48);
    expect(_valeurEcartTotale([])).toBe(0);
  });
});
