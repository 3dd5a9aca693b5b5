/*
 * Checks the sliced reading against the synchronous one instead of against written results: each
 * text in the table goes through both, and the two outcomes must agree, broken texts included. Two
 * further tests pin down the values themselves and the number of yields. The helpers build a
 * product list long enough to be cut and set a budget of -1 ms, which any elapsed time exceeds, so
 * a yield follows each piece cut at a comma.
 */
import { describe, expect, it, vi } from 'vitest';

import { decoderObjet, LosslessNumber, lireEntier, lireTexte } from './json';
import { decoderObjetParTranches } from './json_tranches';

/**
 * Every third item, from 0 on, writes its quantity as 7.0 and the others as 7, so number forms mix
 * within a list. The quotes, escapes and the comma inside "n" must not be taken for item
 * boundaries.
 */
const produits = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `{"id":${i},"nom":"Produit \\"${i}\\" \\u00e9\\n","quantite":${i % 3 === 0 ? '7.0' : '7'},"lot":{"n":[${i},2.50]}}`,
  ).join(',');

// Pieces of two items, so that every case crosses several pieces and yields between them.
const tranches = (texte: string) => decoderObjetParTranches(texte, { parPiece: 2, budgetMs: -1 });

describe('reading in slices', () => {
  it.each([
    [
      'a big list beside other members',
      `{"peutModifier":true,"produits":[${produits(9)}],"statistiques":{"enStock":3}}`,
    ],
    ['7 and 7.0, -0, 1e3 and long integers', '{"l":[7,7.0,-0,1e3,12345678901234567890,0.0000001],"n":7.0}'],
    ['nested lists and objects', '{"l":[[1,[2,{"a":[3]}]],{"b":{"c":[]}},[],{}],"m":[{"x":[1,2,3]}]}'],
    ['strings with escapes and brackets', '{"l":["a,b","[c]","{d}","\\"e\\\\",",\\",\\u005d"],"k":"]}"}'],
    ['runs of backslashes before quotes', String.raw`{"l":["x\\\"y","\\","\\\\\"]","z"],"k":"\\"}`],
    ['an empty list', '{"produits":[],"peutModifier":false}'],
    ['a blank empty list', '{"produits":[ \n ] }'],
    ['one item', '{"produits":[{"id":1}]}'],
    ['spaces everywhere', ' {\n "l" : [ 1 , 2 ,\t3 , 4 , 5 ] , "a" : 1 } \n'],
    ['no list', '{"a":1,"b":{"c":[1,2,3]}}'],
    ['a key repeated with the same value inside an item', '{"l":[{"a":1,"a":1},{"b":2},{"c":3}]}'],
    ['a key repeated with another value inside an item', '{"l":[{"a":1},{"a":1,"a":2},{"c":3}]}'],
    ['a top key repeated', '{"l":[1,2,3],"l":[4,5,6]}'],
    ['a top key repeated, same value', '{"l":[1,2,3],"l":[1,2,3]}'],
    ['__proto__ holding a list', '{"__proto__":[1,2,3],"a":1}'],
    ['numbers as keys', '{"2":[1,2,3],"1":7.0}'],
    ['an index key in one piece, a 7.0 in another', '{"l":[{"1":5},{"b":1},{"a":7.0},{"c":1}]}'],
    ['an index key, no lexeme to keep', '{"l":[{"1":5},{"b":1},{"a":7},{"c":1}]}'],
    ['a trailing comma', '{"l":[1,2,3,]}'],
    ['two commas', '{"l":[1,,2,3]}'],
    ['a leading comma', '{"l":[,1,2,3]}'],
    ['a missing comma', '{"l":[1 2,3,4]}'],
    ['mismatched brackets', '{"l":[{"a":1],2,3}'],
    ['a list never closed', '{"l":[1,2,3,4'],
    ['a string never closed', '{"l":[1,2,"abc'],
    ['text after the object', '{"l":[1,2,3]} x'],
    ['a list at the top', '[1,2,3]'],
    ['a number at the top', '7.0'],
    ['nothing', ''],
    ['not JSON', '{pas du json'],
  ])('%s: the same as the synchronous reading', async (_, texte) => {
    // Called bare, so it has to return a value even for the malformed texts; a throw would fail
    // the case.
    const attendu = decoderObjet(texte);
    const lu = await tranches(texte);
    // toEqual ignores key order and prototypes, hence the two separate checks after it.
    expect(lu).toEqual(attendu);
    expect(Object.keys(lu)).toEqual(Object.keys(attendu));
    expect(Object.getPrototypeOf(lu)).toBe(Object.getPrototypeOf(attendu));
  });

  it('keeps the reading rules: 7.0 is no integer, escapes are read', async () => {
    // Five items in pieces of two are read as 2, 2 and 1, the last one at the closing bracket.
    const o = await tranches(`{"produits":[${produits(5)}]}`);
    const l = o['produits'] as Array<Record<string, unknown>>;
    expect(l).toHaveLength(5);
    expect(lireEntier(l[1] as never, 'quantite')).toBe(7);
    expect(l[0]?.['quantite']).toEqual(new LosslessNumber('7.0'));
    expect(lireTexte(l[4] as never, 'nom')).toBe('Produit "4" é\n');
  });

  it('gives the thread back between pieces once its budget is spent', async () => {
    const ceder = vi.fn(() => Promise.resolve());
    const texte = `{"produits":[${produits(20)}]}`;
    expect(await decoderObjetParTranches(texte, { ceder, parPiece: 4, budgetMs: -1 })).toEqual(decoderObjet(texte));
    // Twenty items have 19 commas; pieces end at the 4th, 8th, 12th and 16th, giving four yields.
    // The last four items are read at the bracket, without one.
    expect(ceder).toHaveBeenCalledTimes(4);
    ceder.mockClear();
    await decoderObjetParTranches(texte, { ceder, parPiece: 4, budgetMs: 60_000 });
    // The pieces are cut as before; only the yield depends on the budget.
    expect(ceder).not.toHaveBeenCalled();
  });
});
