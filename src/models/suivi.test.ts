/*
 * Checks how tracking steps are read, alone or as a list, and when a step can be clicked. A step
 * falls back on absent members, but an id of a wrong type throws, and one bad element rejects a
 * whole list. The clickable rule depends only on the type and the id.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture, type JsonValeur } from './json';
import { EtapeSuivi } from './suivi';

const lire = (texte: string) => EtapeSuivi.fromJson(decoderObjet(texte));

describe('EtapeSuivi', () => {
  it('reads a step', () => {
    expect(lire('{"cle":"bl","label":"BL","fait":true,"type":"bl","id":9,"statut":"Livré"}')).toMatchObject({
      label: 'BL',
      fait: true,
      type: 'bl',
      id: 9,
      statut: 'Livré',
    });
    // The missing id stays null instead of becoming 0, which keeps "no linked document" distinct
    // from a real value.
    expect(lire('{}')).toMatchObject({ label: '', fait: false, type: '', id: null, statut: null });
  });

  // Only the boolean true marks a step as done; other values read as false without an error.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['false', false],
  ])('fait %s reads %s', (v, attendu) => {
    expect(lire(`{"fait":${v}}`).fait).toBe(attendu);
  });

  // The type must match exactly, so 'BL' and ' bl' fail, and the id must be at least 1. An id of
  // 4.0 passes because it is truncated to 4.
  it.each([
    ['{"type":"bl","id":9}', true],
    ['{"type":"facture","id":1}', true],
    ['{"type":"facture","id":4.0}', true],
    ['{"type":"bl","id":0}', false],
    ['{"type":"bl"}', false],
    ['{"type":"BL","id":9}', false],
    ['{"type":"commande","id":9}', false],
    ['{"type":" bl","id":9}', false],
  ])('%s is clickable: %s', (texte, attendu) => {
    expect(lire(texte).cliquable).toBe(attendu);
  });

  it('refuses an id that is not a number', () => {
    expect(() => lire('{"id":"9"}')).toThrow(ErreurLecture);
  });

  describe('liste', () => {
    // Undefined covers a member missing from the parent object, so callers can pass the looked-up
    // value without testing it first.
    it.each<[string, JsonValeur | undefined, number]>([
      ['absent', undefined, 0],
      ['null', null, 0],
      ['empty', [], 0],
    ])('reads %s as no step', (_nom, v, n) => {
      expect(EtapeSuivi.liste(v)).toHaveLength(n);
    });

    it('reads every object in order', () => {
      const v = decoderObjet('{"s":[{"label":"Commande"},{"label":"BL"}]}')['s'];
      expect(EtapeSuivi.liste(v).map((e) => e.label)).toEqual(['Commande', 'BL']);
    });

    // The third row has one valid step followed by 3: the valid one is not returned, because bad
    // elements are refused rather than skipped.
    it.each([['{"s":"x"}'], ['{"s":{"label":"BL"}}'], ['{"s":[{"label":"BL"},3]}'], ['{"s":[null]}']])(
      'refuses %s',
      (texte) => {
        expect(() => EtapeSuivi.liste(decoderObjet(texte)['s'])).toThrow(ErreurLecture);
      },
    );
  });
});
