/*
 * Covers the full delivery note and its parts: customer, lines, driver and the progress derived
 * from the lines. Small helpers decode JSON text and call the matching fromJson, so the cases
 * exercise decoding and reading together. Quantities are lenient and fall back to 0, while ids and
 * lists of the wrong type throw ErreurLecture. The remaining tables fix the derived values:
 * picking progress, quantity formatting and the one-line address.
 */
import { describe, expect, it } from 'vitest';

import { BlDetail, Chauffeur, ClientBl, LigneBlDetail } from './bl_detail';
import { decoderObjet, ErreurLecture } from './json';

const detail = (texte: string) => BlDetail.fromJson(decoderObjet(texte));
const ligne = (texte: string) => LigneBlDetail.fromJson(decoderObjet(texte));
const client = (texte: string) => ClientBl.fromJson(decoderObjet(texte));

describe('BlDetail.fromJson', () => {
  it('reads a full detail', () => {
    // Quantities arrive as texts here and must come out as numbers: "2.50" gives 2.5. The note's
    // id, the product id and the email are sent too, but the model does not keep them.
    const d = detail(`{"id":5,"numero":"BL-5","statut":"Prêt","chauffeurId":3,"chauffeur":"Charles",
      "clientLivraison":{"nom":"Dépôt Sud","adresse":"1 quai","codePostal":"4000","ville":"Liège",
        "telephone":"04","email":"x@y.be"},
      "lignes":[{"id":1,"produitId":8,"produitNom":"Farine","codeBarres":"5400000000001","unite":"kg",
        "quantiteAttendue":"2.50","quantiteVerifiee":"1"}],
      "suivi":[{"label":"BL","fait":true,"type":"bl","id":5}]}`);
    expect(d).toMatchObject({ numero: 'BL-5', statut: 'Prêt', chauffeurId: 3, chauffeur: 'Charles' });
    expect(d.chauffeurAttribue).toBe(true);
    expect(d.client).toMatchObject({ nom: 'Dépôt Sud', ville: 'Liège', telephone: '04' });
    expect(d.lignes[0]).toMatchObject({
      id: 1,
      produitNom: 'Farine',
      codeBarres: '5400000000001',
      unite: 'kg',
      quantiteAttendue: 2.5,
      quantiteVerifiee: 1,
    });
    expect(d.suivi.map((e) => e.label)).toEqual(['BL']);
  });

  it('gives the fallbacks for an empty object', () => {
    const d = detail('{}');
    expect(d).toMatchObject({ numero: '', statut: '', client: null, chauffeurId: null, chauffeur: null });
    expect(d.lignes).toEqual([]);
    expect(d.suivi).toEqual([]);
  });

  // The choice depends on clientLivraison being present, not on it being usable. The text "Dupont"
  // is not null, so it is chosen over client, then gives no customer because it is not an object.
  it.each([
    [
      'clientLivraison wins over client',
      '{"clientLivraison":{"nom":"Livraison"},"client":{"nom":"Facturation"}}',
      'Livraison',
    ],
    [
      'a null clientLivraison falls back to client',
      '{"clientLivraison":null,"client":{"nom":"Facturation"}}',
      'Facturation',
    ],
    ['an absent clientLivraison falls back to client', '{"client":{"nom":"Facturation"}}', 'Facturation'],
    ['a text clientLivraison gives no customer', '{"clientLivraison":"Dupont","client":{"nom":"Facturation"}}', null],
    ['a plain customer name gives no customer', '{"client":"Dupont"}', null],
    ['a list gives no customer', '{"client":[{"nom":"Dupont"}]}', null],
  ])('%s', (_cas, texte, nom) => {
    // A missing customer is folded to null, so one table can hold both a name and no customer.
    expect(detail(texte).client?.nom ?? null).toBe(nom);
  });

  // Only ids from 1 upward count as a driver, so 0 and -3 mean none. 1.0 is accepted here because
  // chauffeurId is read with truncation.
  it.each([
    ['{"chauffeurId":0}', false],
    ['{"chauffeurId":null}', false],
    ['{}', false],
    ['{"chauffeurId":1.0}', true],
    ['{"chauffeurId":-3}', false],
  ])('driver assigned for %s: %s', (texte, attendu) => {
    expect(detail(texte).chauffeurAttribue).toBe(attendu);
  });

  // A wrong produitId is refused although no line stores it. One bad element in lignes makes the
  // whole note unreadable; it is not skipped.
  it.each([
    ['{"id":"5"}'],
    ['{"chauffeurId":"3"}'],
    ['{"lignes":{"id":1}}'],
    ['{"lignes":[1]}'],
    ['{"lignes":[{"id":"1"}]}'],
    ['{"lignes":[{"produitId":"8"}]}'],
    ['{"suivi":"aucun"}'],
  ])('refuses %s', (texte) => {
    expect(() => detail(texte)).toThrow(ErreurLecture);
  });

  describe('toutPrepare and nbComplet', () => {
    // Each pair is the expected quantity, then the counted one. The other line members are left to
    // their fallbacks.
    const avec = (...paires: Array<[string, string]>) =>
      detail(
        JSON.stringify({
          lignes: paires.map(([a, v]) => ({ quantiteAttendue: a, quantiteVerifiee: v })),
        }),
      );

    // The tolerance is 0.0001. For 3 expected, 2.99995 + 0.0001 = 3.00005 is enough, while 2.9998
    // + 0.0001 = 2.9999 is not. A note with no lines is not prepared, and a line counted beyond
    // its expected quantity is complete.
    it.each<[string, Array<[string, string]>, boolean, number]>([
      ['no lines', [], false, 0],
      [
        'every line counted',
        [
          ['3', '3'],
          ['2.5', '2.50'],
        ],
        true,
        2,
      ],
      ['within the tolerance', [['3', '2.99995']], true, 1],
      ['just outside the tolerance', [['3', '2.9998']], false, 0],
      [
        'one line short',
        [
          ['3', '3'],
          ['1', '0'],
        ],
        false,
        1,
      ],
      ['more than expected', [['1', '4']], true, 1],
    ])('%s', (_cas, paires, tout, n) => {
      const d = avec(...paires);
      expect(d.toutPrepare).toBe(tout);
      expect(d.nbComplet).toBe(n);
    });

    it('follows quantities changed in place', () => {
      const d = avec(['2', '0']);
      expect(d.toutPrepare).toBe(false);
      // The getters must recompute from the lines at each read; a value cached at construction
      // would still say false here.
      d.lignes[0].quantiteVerifiee = 2;
      expect(d.toutPrepare).toBe(true);
    });
  });
});

describe('LigneBlDetail', () => {
  // An unreadable quantity gives 0 instead of an error, unlike an id. The decimal separator is the
  // point, so "2,5" reads 0, not 2.5 or 2.
  it.each([
    ['"2.50"', 2.5],
    ['"2,5"', 0],
    ['2.5', 2.5],
    ['" 3 "', 3],
    ['"3"', 3],
    ['null', 0],
    ['"abc"', 0],
    ['true', 0],
  ])('quantiteAttendue %s reads %s', (v, attendu) => {
    expect(ligne(`{"quantiteAttendue":${v}}`).quantiteAttendue).toBe(attendu);
  });

  it('reads an absent quantity as 0', () => {
    expect(ligne('{}')).toMatchObject({ id: 0, produitNom: '', codeBarres: null, unite: '', quantiteAttendue: 0 });
  });

  // Rounding to two decimals comes before the trailing zeros go: 9.999 becomes "10.00", then "10".
  // The zeros of 100 itself must stay. -0.001 rounds to "-0.00" and must not show as "-0". 0.125
  // is exact in binary, so it is a true tie and rounds up to 0.13.
  it.each([
    [4.0, '4'],
    [0, '0'],
    [12, '12'],
    [0.5, '0.5'],
    [1.1, '1.1'],
    [2.25, '2.25'],
    [1.999, '2'],
    [9.999, '10'],
    [100.001, '100'],
    [0.125, '0.13'],
    [-1.5, '-1.5'],
    [-0.001, '0'],
  ])('fmt(%s) is %j', (x, attendu) => {
    expect(LigneBlDetail.fmt(x)).toBe(attendu);
  });

  // The number does not remember how many decimals were sent, so the second one is lost on the way
  // back to text.
  it('reads 1.10 from the server and writes it 1.1', () => {
    expect(LigneBlDetail.fmt(ligne('{"quantiteAttendue":"1.10"}').quantiteAttendue)).toBe('1.1');
  });
});

describe('ClientBl.adresseComplete', () => {
  // A blank city is left out before the join, so " 1000 " alone ends as "1000". Outer spaces are
  // trimmed after the join.
  it.each([
    ['{"adresse":"12 rue Haute","codePostal":"1000","ville":"Bruxelles"}', '12 rue Haute, 1000 Bruxelles'],
    ['{"ville":"Bruxelles"}', 'Bruxelles'],
    ['{"adresse":"  12 rue Haute  "}', '12 rue Haute'],
    ['{"adresse":"  ","codePostal":" 1000 ","ville":"  "}', '1000'],
    ['{"codePostal":" 1000","ville":"Bruxelles "}', '1000 Bruxelles'],
    ['{}', ''],
  ])('%s gives %j', (texte, attendu) => {
    expect(client(texte).adresseComplete).toBe(attendu);
  });

  it('keeps the name and falls back to empty', () => {
    expect(client('{"email":"a@b.be"}')).toMatchObject({ nom: '', adresse: null, telephone: null });
  });
});

// The id is read with truncation, so 3.0 is accepted, but a text is still refused.
describe('Chauffeur.fromJson', () => {
  it.each([
    ['{"id":3,"nom":"Charles"}', 3, 'Charles'],
    ['{"id":3.0}', 3, ''],
    ['{}', 0, ''],
  ])('%s', (texte, id, nom) => {
    expect(Chauffeur.fromJson(decoderObjet(texte))).toMatchObject({ id, nom });
  });

  it('refuses an id given as text', () => {
    expect(() => Chauffeur.fromJson(decoderObjet('{"id":"3"}'))).toThrow(ErreurLecture);
  });
});
