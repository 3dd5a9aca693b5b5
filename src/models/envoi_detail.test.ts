/*
 * Checks how JSON text becomes a scheduled shipment for the form, and how a quantity is written
 * back as text. Each shipment case goes from text through decoderObjet to EnvoiDetail.fromJson,
 * which builds its lines in turn, so an error in a line surfaces from the whole read. The quantity
 * cases call the formatter directly.
 */
import { describe, expect, it } from 'vitest';

import { EnvoiDetail, quantiteDeuxDecimales } from './envoi_detail';
import { decoderObjet, ErreurLecture } from './json';

const detail = (texte: string) => EnvoiDetail.fromJson(decoderObjet(texte));

describe('EnvoiDetail.fromJson', () => {
  it('reads a full detail, lines in the server order', () => {
    // 12.0 and 1.9 go through the truncating integer reader, giving 12 and 1, while the quantity
    // is accepted both as text and as a number.
    const d = detail(`{"id":9,"libelle":"Hebdo","clientId":12.0,"client":"Dupont","heureEnvoi":"7:5","actif":false,
      "dateDebut":"2025-03-05","dateFin":null,"envoiAujourdhuiFait":true,
      "prochainEnvoi":{"texte":"Demain a 07:05","date":"2025-03-06"},
      "lignes":[{"produitId":3,"produitNom":"Farine","quantite":"2.50"},{"produitId":1.9,"produitNom":"Sel","quantite":4}]}`);
    expect(d).toMatchObject({
      libelle: 'Hebdo',
      clientId: 12,
      client: 'Dupont',
      heureEnvoi: '7:5',
      actif: false,
      dateDebut: '2025-03-05',
      dateFin: null,
      envoiAujourdhuiFait: true,
      prochainEnvoiDate: '2025-03-06',
    });
    expect(d.lignes.map((l) => [l.produitId, l.produitNom, l.quantite])).toEqual([
      [3, 'Farine', 2.5],
      [1, 'Sel', 4],
    ]);
  });

  it('gives the fallbacks for an empty object: 07:00, active, nothing done today', () => {
    expect(detail('{}')).toMatchObject({
      libelle: '',
      clientId: null,
      client: null,
      lignes: [],
      heureEnvoi: '07:00',
      actif: true,
      dateDebut: null,
      dateFin: null,
      envoiAujourdhuiFait: false,
      prochainEnvoiDate: null,
    });
  });

  // A quantity is turned into text and then parsed with a point only, so a comma, a word or null
  // ends as 0 instead of an error.
  it.each([
    ['"2.50"', 2.5],
    ['2.50', 2.5],
    ['"2,5"', 0],
    ['"deux"', 0],
    ['null', 0],
    ['"0.5"', 0.5],
  ])('a line quantity %s reads %s', (q, attendu) => {
    expect(detail(`{"lignes":[{"quantite":${q}}]}`).lignes[0]).toMatchObject({
      produitId: 0,
      produitNom: '',
      quantite: attendu,
    });
  });

  // Unlike quantities, ids given as text are refused, even inside a line.
  it.each(['{"prochainEnvoi":"2025-03-06"}', '{"clientId":"12"}', '{"lignes":[1]}', '{"lignes":[{"produitId":"3"}]}'])(
    '%s is unreadable',
    (texte) => {
      expect(() => detail(texte)).toThrow(ErreurLecture);
    },
  );
});

describe('quantiteDeuxDecimales', () => {
  // 1.005 is stored in binary slightly below its written value, so rounding the binary value would
  // give 1.00; 1.01 proves the decimal digits are rounded. A result of zero loses its minus sign.
  it.each([
    [1, '1.00'],
    [2.5, '2.50'],
    [0.5, '0.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [12345.6, '12345.60'],
    [-1.5, '-1.50'],
    [-0.001, '0.00'],
  ])('%s is sent as %s', (q, texte) => {
    expect(quantiteDeuxDecimales(q)).toBe(texte);
  });
});
