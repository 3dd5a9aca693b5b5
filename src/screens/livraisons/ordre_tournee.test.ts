/*
 * Checks the ordering helpers of a delivery route: sorting stops, giving colours to postal codes
 * and moving one card. Stops are built from small JSON objects, passed to the helpers, and
 * compared by a short text or by id. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { LivraisonTournee } from '../../models/tournee';
import { PALETTE_CP } from '../../teintes';
import { comparerTextes, couleursCp, reordonner, trierAuto } from './ordre_tournee';

function entree(id: number, codePostal: string | null, ville: string | null): LivraisonTournee {
  return LivraisonTournee.fromJson(decoderObjet(JSON.stringify({ id, codePostal, ville })));
}

/**
 * Only null becomes a dash; a blank code would print as its spaces, so the blank-code case
 * compares ids instead.
 */
const resume = (l: LivraisonTournee[]) => l.map((e) => `${e.codePostal ?? '-'} ${e.ville ?? '-'}`);

describe('automatic sort', () => {
  it('postal code first, then city in small letters, stops without postal code last', () => {
    const l = [
      entree(1, '5000', 'Namur'),
      entree(2, null, 'Liège'),
      entree(3, '1000', 'Bruxelles'),
      entree(4, '5000', 'jambes'),
    ];
    // Without lowering the case, "Namur" would come before "jambes", since capitals have smaller
    // character codes.
    expect(resume(trierAuto(l))).toEqual(['1000 Bruxelles', '5000 jambes', '5000 Namur', '- Liège']);
  });

  it('codes compare as texts, so 10000 comes before 9000', () => {
    expect(
      resume(trierAuto([entree(1, '9000', 'Gand'), entree(2, '10000', 'X'), entree(3, '1050', 'Ixelles')])),
    ).toEqual(['10000 X', '1050 Ixelles', '9000 Gand']);
  });

  it('blank codes sort with the missing ones, among themselves by city; trimmed codes match', () => {
    const l = [
      entree(1, '   ', 'Wavre'),
      entree(2, ' 4000', 'Liège'),
      entree(3, null, 'Arlon'),
      entree(4, '4000 ', 'Ans'),
    ];
    // Ids 4 and 2 both trim to "4000", so Ans precedes Liège; 3 and 1 both count as empty, so
    // Arlon precedes Wavre.
    expect(trierAuto(l).map((e) => e.id)).toEqual([4, 2, 3, 1]);
  });

  it('equal entries keep their order, and the list given is not changed', () => {
    const l = [entree(1, '1000', 'Bruxelles'), entree(2, '1000', 'bruxelles'), entree(3, '1000', 'Bruxelles')];
    expect(trierAuto(l).map((e) => e.id)).toEqual([1, 2, 3]);
    const avant = [entree(1, '9000', null), entree(2, '1000', null)];
    trierAuto(avant);
    // Array sort works in place, so this would give [2, 1] if trierAuto did not copy the list
    // first.
    expect(avant.map((e) => e.id)).toEqual([1, 2]);
  });

  // A locale-aware comparison would put "é" before "z" and fail the second row.
  it.each([
    ['A', 'a', -1],
    ['z', 'é', -1],
    ['e', 'é', -1],
    ['1000', '1000', 0],
    ['1050', '1000', 1],
  ])('%j against %j: %i (character codes)', (a, b, signe) => {
    expect(Math.sign(comparerTextes(a, b))).toBe(signe);
  });
});

describe('postal-code colours', () => {
  it('follow the sorted set of codes, not the order of the cards', () => {
    const a = couleursCp([
      entree(1, '5000', null),
      entree(2, '1000', null),
      entree(3, null, 'X'),
      entree(4, '5000', null),
    ]);
    const b = couleursCp([entree(4, '5000', null), entree(2, ' 1000 ', null)]);
    expect([...a]).toEqual([
      ['1000', PALETTE_CP[0]],
      ['5000', PALETTE_CP[1]],
    ]);
    // Spreading the maps compares the order of their entries as well as their colours.
    expect([...b]).toEqual([...a]);
  });

  it('the 13th and 14th codes reuse the first and second colours', () => {
    // All codes have four digits, from 1000 to 2300, so their text order matches their index here.
    const codes = Array.from({ length: 14 }, (_, k) => String(1000 + k * 100));
    const c = couleursCp(codes.map((cp, i) => entree(i, cp, null)));
    expect(c.get(codes[12])).toBe(PALETTE_CP[0]);
    expect(c.get(codes[13])).toBe(PALETTE_CP[1]);
    expect(new Set(codes.slice(0, 12).map((cp) => c.get(cp))).size).toBe(12);
  });
});

describe('moving a card', () => {
  // Moving down subtracts one: 0 to 3 inserts at index 2 once "a" is out, and 1 to 2 changes
  // nothing.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
  ])('from %i to %i gives %j', (ancien, nouveau, attendu) => {
    expect(reordonner(['a', 'b', 'c', 'd'], ancien, nouveau)).toEqual(attendu);
  });
});
