/*
 * Pins down how Alertes.fromJson turns a server answer into counters. The cases start from JSON
 * text and go through lire, so the project's own decoder runs and a number written 7.0 or 1e2
 * takes the same path as in use. Missing or null counters become 0, fractions are cut, and a wrong
 * type throws ErreurLecture.
 */
import { describe, expect, it } from 'vitest';

import { Alertes } from './alertes';
import { decoderObjet, ErreurLecture } from './json';

function lire(texte: string): Alertes {
  return Alertes.fromJson(decoderObjet(texte));
}

describe('Alertes.fromJson', () => {
  it('reads every counter, the stock detail from its own object', () => {
    // The unknown member "autre" is there to show that extra members do not disturb the reading.
    const a = lire(
      '{"aVenir":3,"aLivrer":1,"facturesEnAttente":7,"alertesStock":5,"detailStock":{"ruptures":2,"stockBas":3},"blAPreparer":4,"blPretsEnLivraison":6,"autre":"x"}',
    );
    expect(a).toMatchObject({ aVenir: 3, aLivrer: 1, facturesEnAttente: 7, alertesStock: 5, ruptures: 2, stockBas: 3 });
  });

  it.each([
    ['an empty object', '{}'],
    ['null members', '{"aVenir":null,"aLivrer":null,"facturesEnAttente":null,"alertesStock":null,"detailStock":null}'],
    ['an empty stock detail', '{"detailStock":{}}'],
  ])('%s gives 0 everywhere', (_cas, texte) => {
    expect(lire(texte)).toMatchObject({
      aVenir: 0,
      aLivrer: 0,
      facturesEnAttente: 0,
      alertesStock: 0,
      ruptures: 0,
      stockBas: 0,
    });
  });

  // Truncation differs from flooring below zero: -1.5 must give -1, not -2.
  it.each([
    ['2.9', 2],
    ['7.0', 7],
    ['-1.5', -1],
    ['1e2', 100],
  ])('a counter sent as %s reads %i (truncated toward zero)', (lexeme, attendu) => {
    expect(lire(`{"aVenir":${lexeme},"detailStock":{"ruptures":${lexeme}}}`)).toMatchObject({
      aVenir: attendu,
      ruptures: attendu,
    });
  });

  // The last two rows cover counters that Alertes does not keep. They pass only because fromJson
  // still reads them for their type.
  it.each([
    ['a counter as text', '{"aLivrer":"3"}', 'aLivrer'],
    ['a counter as boolean', '{"facturesEnAttente":true}', 'facturesEnAttente'],
    ['the stock detail as a list', '{"detailStock":[1,2]}', 'detailStock'],
    ['a stock count as text', '{"detailStock":{"stockBas":"2"}}', 'stockBas'],
    ['an unused counter as text', '{"blAPreparer":"4"}', 'blAPreparer'],
    ['the other unused counter as an object', '{"blPretsEnLivraison":{}}', 'blPretsEnLivraison'],
  ])('%s makes the answer unreadable', (_cas, texte, membre) => {
    expect(() => lire(texte)).toThrow(ErreurLecture);
    // The message must contain the member's name, so the error says which value was wrong.
    expect(() => lire(texte)).toThrow(membre);
  });
});
