/*
 * Fixes the reading rules of one delivery note in the list, from JSON text through the decoder to
 * Bl.fromJson. Text members accept almost anything, while the id and the boolean are strict and
 * throw ErreurLecture. A malformed next action is dropped without an error. The last table covers
 * villeCp, which is computed from the members read.
 */
import { describe, expect, it } from 'vitest';

import { Bl } from './bl';
import { decoderObjet, ErreurLecture } from './json';

const lire = (texte: string) => Bl.fromJson(decoderObjet(texte));

describe('Bl.fromJson', () => {
  it('reads a full list item', () => {
    const bl = lire(
      `{"id":12,"numero":"BL-1042","client":"Épicerie Dupont","adresse":"3 rue Haute","codePostal":"5000",
        "ville":"Namur","telephone":"081 22 33 44","dateBl":"07/03/2025","statut":"Prêt",
        "dateLivraison":"2025-03-07","totalTtc":"120.50","facturable":true,
        "prochaineAction":{"cible":"En livraison","libelle":"Demarrer"}}`,
    );
    expect(bl).toMatchObject({
      id: 12,
      numero: 'BL-1042',
      client: 'Épicerie Dupont',
      adresse: '3 rue Haute',
      codePostal: '5000',
      ville: 'Namur',
      telephone: '081 22 33 44',
      dateBl: '07/03/2025',
      statut: 'Prêt',
      dateLivraison: '2025-03-07',
      totalTtc: '120.50',
      facturable: true,
    });
    expect(bl.prochaineAction).toMatchObject({ cible: 'En livraison', libelle: 'Demarrer' });
    expect(bl.villeCp).toBe('5000 Namur');
  });

  it('gives the fallbacks for an empty object', () => {
    expect(lire('{}')).toMatchObject({
      id: 0,
      numero: '',
      client: null,
      adresse: null,
      codePostal: null,
      ville: null,
      telephone: null,
      dateBl: null,
      statut: '',
      facturable: null,
      prochaineAction: null,
    });
  });

  // 1042 and 1042.0 give different texts, because the ".0" survives the conversion. Null stays
  // null for client but becomes an empty text for statut, which has a fallback.
  it.each([
    ['{"numero":1042}', 'numero', '1042'],
    ['{"numero":1042.0}', 'numero', '1042.0'],
    ['{"codePostal":5000}', 'codePostal', '5000'],
    ['{"client":null}', 'client', null],
    ['{"statut":null}', 'statut', ''],
    ['{"dateBl":"2025-03-07T10:00"}', 'dateBl', '2025-03-07T10:00'],
  ])('text members take the text form of any value: %s', (texte, membre, attendu) => {
    expect(lire(texte)[membre as keyof Bl]).toBe(attendu);
  });

  // The id reader is strict: 7.0 is refused although its value is whole, whereas the counters in
  // Alertes accept it and truncate.
  it.each([
    ['{"id":7.0}', 'id'],
    ['{"id":7.5}', 'id'],
    ['{"id":"7"}', 'id'],
    ['{"id":true}', 'id'],
    ['{"facturable":"oui"}', 'facturable'],
    ['{"facturable":1}', 'facturable'],
  ])('refuses %s (wrong type for %s)', (texte, membre) => {
    expect(() => lire(texte)).toThrow(ErreurLecture);
    expect(() => lire(texte)).toThrow(membre);
  });

  // The action is optional, so a wrong shape gives null and the rest of the note stays readable.
  it.each([['"Demarrer"'], ['[1]'], ['12'], ['null']])('ignores a prochaineAction that is not an object: %s', (v) => {
    expect(lire(`{"id":1,"prochaineAction":${v}}`).prochaineAction).toBeNull();
  });

  // Blank parts are dropped before joining, so a postal code of two spaces leaves no leading space
  // before "Namur". With nothing usable the result is an empty text, not null.
  it.each([
    ['5000', 'Namur', '5000 Namur'],
    ['  ', '  Namur  ', 'Namur'],
    [null, 'Liège', 'Liège'],
    ['1000', null, '1000'],
    [null, null, ''],
    ['', '   ', ''],
  ])('villeCp of %j and %j is %j', (cp, ville, attendu) => {
    expect(lire(JSON.stringify({ codePostal: cp, ville })).villeCp).toBe(attendu);
  });
});
