/*
 * Fixes how a customer is read from JSON text, how one is made for an order, and how the one-line
 * address is built. Most members tolerate odd input through a fallback or a conversion to text.
 * The id and the closing-day list are stricter and throw ErreurLecture on a wrong type.
 */
import { describe, expect, it } from 'vitest';

import { Client } from './client';
import { decoderObjet, ErreurLecture } from './json';

const client = (texte: string) => Client.fromJson(decoderObjet(texte));

describe('Client.fromJson', () => {
  it('reads a full customer, numbers sent for texts becoming their decimal text', () => {
    // codePostal and telephone are sent as numbers on purpose and must come out as texts, since
    // the address joins texts.
    const c = client(`{"id":12,"nom":"Boulangerie Lambert","type":"prive","adresse":"Rue Haute 12",
      "codePostal":1000,"ville":"Bruxelles","telephone":471123456,"email":"a@b.be","tva":"BE0123",
      "bce":"0123.456","actif":false,"joursFermeture":[1,7],"vacancesDebut":"2025-07-01","vacancesFin":"2025-07-15"}`);
    expect(c).toMatchObject({
      id: 12,
      nom: 'Boulangerie Lambert',
      type: 'prive',
      adresse: 'Rue Haute 12',
      codePostal: '1000',
      ville: 'Bruxelles',
      telephone: '471123456',
      email: 'a@b.be',
      tva: 'BE0123',
      bce: '0123.456',
      actif: false,
      joursFermeture: [1, 7],
      vacancesDebut: '2025-07-01',
      vacancesFin: '2025-07-15',
    });
    expect(c.adresseComplete).toBe('Rue Haute 12, 1000 Bruxelles');
  });

  it('falls back for every absent member: an object with only id 4', () => {
    const c = client('{"id":4}');
    expect(c).toMatchObject({
      id: 4,
      nom: '',
      type: 'societe',
      adresse: null,
      codePostal: null,
      ville: null,
      telephone: null,
      email: null,
      tva: null,
      bce: null,
      actif: true,
      joursFermeture: [],
      vacancesDebut: null,
      vacancesFin: null,
    });
    expect(c.adresseComplete).toBe('');
    // An explicit null must give the same fallback as an absent member.
    expect(client('{"id":null,"type":null,"joursFermeture":null}')).toMatchObject({ id: 0, type: 'societe' });
  });

  // Only the JSON value false deactivates a customer. The text "false" and the number 0 leave it
  // active, and neither throws.
  it.each([
    ['false', false],
    ['true', true],
    ['"false"', true],
    ['0', true],
    ['null', true],
  ])('actif %s gives %s', (v, actif) => {
    expect(client(`{"actif":${v}}`).actif).toBe(actif);
  });

  // Order and duplicates are kept: 2 and "2" both stay. A day must be written as a whole number,
  // so 7.0 is dropped because its text is "7.0", while " 4 " passes once trimmed. Values outside 1
  // to 7 are left out.
  it.each([
    ['[2, "2", 9, "x", 7, 0]', [2, 2, 7]],
    ['["2", 9, "x", 7, 0]', [2, 7]],
    ['[5, "1", 9, "x", 1]', [5, 1, 1]],
    ['[7.0, 3.5, -1, " 4 ", null, [1], true, 8]', [4]],
    ['[]', []],
  ])('joursFermeture %s keeps %j', (v, jours) => {
    expect(client(`{"joursFermeture":${v}}`).joursFermeture).toEqual(jours);
  });

  // A bad element inside the list is dropped, but a value that is not a list at all is an error.
  // The id must be written without a fraction, even a zero one.
  it.each([
    ['an id with a fractional lexeme', '{"id":4.0}'],
    ['an id as text', '{"id":"4"}'],
    ['closing days that are not a list', '{"id":4,"joursFermeture":"1,2"}'],
  ])('refuses %s', (_, texte) => {
    expect(() => client(texte)).toThrow(ErreurLecture);
  });

  // deCommande goes through fromJson, so members an order does not supply take the same fallbacks
  // as in a server answer.
  it('the customer of an order: its id and name, or "Client" when it has none', () => {
    expect(Client.deCommande(9, 'Dupont')).toMatchObject({ id: 9, nom: 'Dupont', type: 'societe', actif: true });
    expect(Client.deCommande(9, null)).toMatchObject({ nom: 'Client', joursFermeture: [], adresse: null });
  });
});

// Blank and null parts leave no stray comma or space, and a numeric postal code works like a text
// one.
describe('Client.adresseComplete', () => {
  it.each([
    ['{"adresse":"Rue Haute 12","codePostal":"1000","ville":"Bruxelles"}', 'Rue Haute 12, 1000 Bruxelles'],
    ['{"ville":"Bruxelles"}', 'Bruxelles'],
    ['{"adresse":"  Rue Haute 12 ","codePostal":"  ","ville":null}', 'Rue Haute 12'],
    ['{"adresse":" ","codePostal":" 1000","ville":"Bruxelles "}', '1000 Bruxelles'],
    ['{"codePostal":5000}', '5000'],
    ['{"adresse":"","codePostal":"","ville":""}', ''],
  ])('%s gives %j', (texte, attendu) => {
    expect(client(texte).adresseComplete).toBe(attendu);
  });
});
