/*
 * Pins down the arithmetic of order lines: how quantities are written, how totals add up, how
 * steps change a list and how a saved order becomes lines again. Products and orders are built
 * through their fromJson, so the reading of price, rate and quantity texts is tested along with
 * the sums.
 */
import { describe, expect, it } from 'vitest';

import { CommandeDetail } from '../../models/commande';
import { decoderObjet } from '../../models/json';
import { Produit } from '../../models/produit';
import { formaterEuros } from '../../models/saisie';
import {
  _ajouterLigne,
  _fixerQuantite,
  _fmtQte,
  _Ligne,
  _lignesDeCommande,
  _moins,
  _plus,
  _totalTtc,
} from './creation_commande_lignes';

/**
 * Price and rate go in as text, because the conversion to numbers is part of what the cases check.
 */
const produit = (id: number, prixUnitaire: string, tva = '21.00') =>
  Produit.fromJson(decoderObjet(JSON.stringify({ id, nom: `P${id}`, prixUnitaire, tva })));
/**
 * Reduces lines to [product id, quantity] pairs, so one comparison covers order, count and
 * quantities.
 */
const quantites = (lignes: readonly _Ligne[]) => lignes.map((l) => [l.produit.id, l.quantite]);

describe('_fmtQte', () => {
  // 2.3 − 1 is 1.2999999999999998 in floating point, so '1.3' proves that _moins rounds; 0.1 + 0.2
  // keeps all its digits, since _fmtQte does not. From 1e-7 down and 1e21 up, JavaScript writes an
  // exponent, which the last three cases expect to see spelled out.
  it.each([
    [3, '3'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [_moins([new _Ligne(produit(1, '1'), 2.3)], 0)[0].quantite, '1.3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %j', (q, attendu) => {
    expect(_fmtQte(q)).toBe(attendu);
    // The text must read back as the same number. Zero is set apart because toBe tells -0 from 0.
    expect(Number(_fmtQte(q))).toBe(q === 0 ? 0 : q);
  });
});

describe('_totalTtc and line totals', () => {
  it('2 × 10.00 at 21 % and 1 × 5.00 at 6 %: lines 20.00 and 5.00, total 29.50', () => {
    // With VAT the lines are 2 × 10 × 1.21 = 24.20 and 5 × 1.06 = 5.30, hence 29.50.
    const lignes = [new _Ligne(produit(1, '10.00', '21.00'), 2), new _Ligne(produit(2, '5.00', '6.00'), 1)];
    expect(lignes.map((l) => formaterEuros(l.total))).toEqual(['20.00', '5.00']);
    expect(formaterEuros(_totalTtc(lignes))).toBe('29.50');
  });

  it.each([
    ['a price with a decimal comma counts as 0', '12,50', '21.00', 0, 0],
    ['a rate that is not a number counts as 0 %', '10.00', 'vingt', 10, 10],
    ['a price with blanks around is read', ' 10.00 ', '21.00', 10, 12.1],
  ])('%s', (_cas, prix, tva, totalHt, totalTtc) => {
    const lignes = [new _Ligne(produit(1, prix, tva), 1)];
    expect(lignes[0].total).toBe(totalHt);
    // Compared with a tolerance, as multiplying by 1.21 need not give 12.1 to the last bit.
    expect(_totalTtc(lignes)).toBeCloseTo(totalTtc, 10);
  });

  // The raw sum is 1.005, shown as 1.01; rounding each line first would give 1.02.
  it('no rounding per line: three lines of 0.335 at 0 % make 1.01, not 3 × 0.34', () => {
    const lignes = [1, 2, 3].map((id) => new _Ligne(produit(id, '0.335', '0'), 1));
    expect(formaterEuros(_totalTtc(lignes))).toBe('1.01');
    expect(lignes.map((l) => formaterEuros(l.total))).toEqual(['0.34', '0.34', '0.34']);
  });

  it('no lines make 0', () => {
    expect(_totalTtc([])).toBe(0);
  });
});

describe('line changes', () => {
  const a = produit(1, '10.00');
  const b = produit(2, '5.00');

  // Lines are matched by product id, and the first product keeps its place when its quantity
  // grows.
  it('adding the same product twice gives one line with 2; another product comes last', () => {
    let lignes = _ajouterLigne([], a);
    lignes = _ajouterLigne(lignes, b);
    lignes = _ajouterLigne(lignes, a);
    expect(quantites(lignes)).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  // 0.5 − 1 is negative and is raised to 0, which removes the line; 2000000 − 1 is cut to 999999.
  // Only the minus step has that ceiling.
  it.each([
    ['minus on 3 gives 2', _moins, 3, [[1, 2]]],
    ['minus on 0.5 removes the line', _moins, 0.5, []],
    ['minus on 1 removes the line', _moins, 1, []],
    ['minus on 2.3 gives 1.3 exactly', _moins, 2.3, [[1, 1.3]]],
    ['minus above the limit stops at 999999', _moins, 2000000, [[1, 999999]]],
    ['plus on 0.1 gives 1.1 exactly', _plus, 0.1, [[1, 1.1]]],
    ['plus has no upper limit', _plus, 999999, [[1, 1000000]]],
  ])('%s', (_cas, pas, depart, attendu) => {
    expect(quantites(pas([new _Ligne(a, depart)], 0))).toEqual(attendu);
  });

  // Zero and negative entries both remove the line, while a fraction is kept as typed.
  it.each([
    [2.5, [[1, 2.5]]],
    [0, []],
    [-1, []],
  ])('a typed quantity %s', (q, attendu) => {
    expect(quantites(_fixerQuantite([new _Ligne(a, 1)], 0, q))).toEqual(attendu);
  });
});

describe('_lignesDeCommande', () => {
  it('an order being changed gives its lines as products; an unreadable quantity gives 1', () => {
    const d = CommandeDetail.fromJson(
      decoderObjet(
        JSON.stringify({
          id: 7,
          lignes: [
            {
              produitId: 41,
              produitNom: 'Farine',
              quantite: '2,5',
              prixUnitaire: '18.40',
              tva: '6.00',
              unite: 'sac',
              codeBarres: '5411',
            },
            { produitId: 42, produitNom: 'Sel', quantite: 'abc' },
            { produitId: 43, produitNom: 'Sucre', quantite: 'Infinity' },
            { produitId: 44, produitNom: 'Riz', quantite: '3' },
          ],
        }),
      ),
    );
    // Quantity texts accept a decimal comma, unlike prices; 'Infinity' is refused like 'abc' and
    // falls back to 1.
    const lignes = _lignesDeCommande(d);
    expect(quantites(lignes)).toEqual([
      [41, 2.5],
      [42, 1],
      [43, 1],
      [44, 3],
    ]);
    // Stock and the two flags are fixed values set by _lignesDeCommande; the null fields are those
    // it leaves out.
    expect(lignes[0].produit).toMatchObject({
      id: 41,
      nom: 'Farine',
      codeBarres: '5411',
      prixUnitaire: '18.40',
      tva: '6.00',
      unite: 'sac',
      stock: '0.00',
      actif: true,
      visiblePortail: false,
      reference: null,
      famille: null,
      photoUrl: null,
    });
    // The second line had neither price nor rate, so the defaults show here.
    expect(lignes[1].produit).toMatchObject({ prixUnitaire: '0.00', tva: '21.00', codeBarres: null });
  });
});
