/*
 * Pins down the scanner's pure rules with tables of cases: how a message is classed, how the
 * counter is worded and when a code counts as new. The first two groups compare a single call with
 * its expected result. The last replays a sequence of timed frames against one memory object,
 * because each answer depends on the frames before it.
 */
import { describe, expect, it } from 'vitest';

import { _classer, _texteCompteur, codeNouveau, type MemoireCode, OUBLI_MS } from './scanner_regles';

// The two flags come from separate searches, so "Erreur : deja scanné" sets both. The accented
// "déjà" row fixes that accents are not folded, while the upper-case rows fix that case is.
describe('message classification', () => {
  it.each([
    { message: 'Produit ajouté', erreur: false, info: false },
    { message: 'Produit INCONNU', erreur: true, info: false },
    { message: 'Erreur 500', erreur: true, info: false },
    { message: 'BL introuvable', erreur: true, info: false },
    { message: 'Ajout impossible', erreur: true, info: false },
    { message: 'Savon : deja complet', erreur: false, info: true },
    { message: 'Savon : DEJA complet', erreur: false, info: true },
    { message: 'Savon : déjà complet', erreur: false, info: false },
    { message: 'Erreur : deja scanné', erreur: true, info: true },
    { message: null, erreur: false, info: false },
    { message: undefined, erreur: false, info: false },
  ])('$message → erreur $erreur, info $info', ({ message, erreur, info }) => {
    expect(_classer(message)).toEqual({ erreur, info });
  });
});

// A zero part is left out, except when both are zero, where "0 ajoute" remains. Only exactly 1
// takes the singular.
describe('_texteCompteur', () => {
  it.each([
    [0, 0, '0 ajoute'],
    [1, 0, '1 ajoute'],
    [2, 0, '2 ajoutes'],
    [0, 1, '1 a creer'],
    [2, 1, '2 ajoutes  -  1 a creer'],
    [1, 3, '1 ajoute  -  3 a creer'],
  ])('%i added, %i to create → %s', (ajoutes, aCreer, texte) => {
    expect(_texteCompteur(ajoutes, aCreer)).toBe(texte);
  });
});

describe('codeNouveau', () => {
  // Each case: the frames read at times (ms) and what each one hands on.
  it.each([
    {
      cas: 'a code held in view',
      trames: [
        [0, 'A'],
        [100, 'A'],
        [200, 'A'],
      ],
      attendu: ['A', null, null],
    },
    {
      cas: 'blanks trimmed, blanks alone ignored',
      trames: [
        [0, '  '],
        [100, ' B\n'],
      ],
      attendu: [null, 'B'],
    },
    {
      cas: 'another code at once',
      trames: [
        [0, 'A'],
        [100, 'B'],
      ],
      attendu: ['A', 'B'],
    },
    {
      cas: 'out of view just the forgetting time',
      trames: [
        [0, 'A'],
        [OUBLI_MS, null],
        [OUBLI_MS + 10, 'A'],
      ],
      attendu: ['A', null, null],
    },
    {
      cas: 'out of view longer than the forgetting time',
      trames: [
        [0, 'A'],
        [OUBLI_MS + 1, null],
        [OUBLI_MS + 10, 'A'],
      ],
      attendu: ['A', null, 'A'],
    },
    {
      cas: 'seen again meanwhile, the time counts from then',
      trames: [
        [0, 'A'],
        [600, 'A'],
        [OUBLI_MS + 100, null],
        [OUBLI_MS + 110, 'A'],
      ],
      attendu: ['A', null, null, null],
    },
  ] as { cas: string; trames: [number, string | null][]; attendu: (string | null)[] }[])(
    '$cas',
    ({ trames, attendu }) => {
      // A fresh memory for each case; the frames then change it in order, so they cannot be
      // checked independently.
      const m: MemoireCode = { dernierCode: null, vuA: null };
      const vus = trames.map(([t, code]) => {
        // A null in the table stands for a frame in which no code was read, passed on as an empty
        // list.
        const nouveau = codeNouveau(m, code === null ? [] : [code], t);
        // What the scanner does with a code it takes.
        if (nouveau !== null) {
          // codeNouveau does not record the code it returns. Without these two assignments, the
          // code held in view would come back as A, A, A instead of A, null, null.
          m.dernierCode = nouveau;
          m.vuA = t;
        }
        return nouveau;
      });
      // The forgetting limit is strict: with 900 ms, an empty frame at 900 keeps the code from
      // time 0, and one at 901 drops it. In the last case the code is seen again at 600, so the
      // empty frame at 1000 is only 400 ms later and the code is still remembered.
      expect(vus).toEqual(attendu);
    },
  );
});
