/*
 * Checks how the two invoice shapes are read from JSON text, the full invoice and the shorter
 * header. Text members accept a value of another type, while ids and booleans are strict and raise
 * ErreurLecture. Amounts stay text, and the numeric getter derives a number from that text on
 * demand.
 */
import { describe, expect, it } from 'vitest';

import { EnteteFacture, Facture } from './facture';
import { decoderObjet, ErreurLecture } from './json';

describe('Facture.fromJson', () => {
  it('reads a full invoice, amounts kept as the server wrote them', () => {
    const f = Facture.fromJson(
      decoderObjet(
        '{"id":17,"numero":"F 2025/001","client":"Épicerie Lemaire","dateFacture":"03/02/2025",' +
          '"totalTtc":"121.00","reste":"21.00","statut":"Partiellement payée","aEncaisser":true,"proforma":false}',
      ),
    );
    expect(f).toMatchObject({
      id: 17,
      numero: 'F 2025/001',
      client: 'Épicerie Lemaire',
      dateFacture: '03/02/2025',
      totalTtc: '121.00',
      reste: '21.00',
      statut: 'Partiellement payée',
      aEncaisser: true,
      proforma: false,
    });
    expect(f.resteNum).toBe(21);
  });

  // Null and absent must behave alike: client and aEncaisser are sent as null here, the others are
  // left out, and none raises an error.
  it('falls back member by member when absent or null', () => {
    expect(Facture.fromJson(decoderObjet('{"client":null,"aEncaisser":null}'))).toMatchObject({
      id: 0,
      numero: '',
      client: null,
      dateFacture: null,
      totalTtc: '0.00',
      reste: '0.00',
      statut: '',
      aEncaisser: false,
      proforma: false,
    });
  });

  // The fraction is cut, not rounded, so 17.9 gives 17 rather than 18.
  it.each([
    ['17.0', 17],
    ['17.9', 17],
    ['17', 17],
  ])('an id sent as %s gives %j', (lexeme, attendu) => {
    expect(Facture.fromJson(decoderObjet(`{"id":${lexeme}}`)).id).toBe(attendu);
  });

  // A bare number is reprinted, not copied: 12.50 loses its final zero and gives "12.5", whereas
  // the quoted "121.00" above keeps both decimals.
  it.each([
    ['numero', '2025001', '2025001'],
    ['totalTtc', '12.50', '12.5'],
    ['reste', '3', '3'],
    ['statut', 'true', 'true'],
  ])('a number or boolean in %s is taken as its text (%s → %j)', (cle, valeur, attendu) => {
    // The cast only satisfies the type checker for the index; at run time the key is whichever
    // member the row names.
    expect(Facture.fromJson(decoderObjet(`{"${cle}":${valeur}}`))[cle as 'numero']).toBe(attendu);
  });

  // A wrong type is not treated as missing: "true" in quotes does not fall back to false, and 1
  // does not count as true.
  it.each([
    ['id', '"17"'],
    ['aEncaisser', '"true"'],
    ['proforma', '1'],
  ])('%s of the wrong JSON type (%s) makes the invoice unreadable', (cle, valeur) => {
    expect(() => Facture.fromJson(decoderObjet(`{"${cle}":${valeur}}`))).toThrow(ErreurLecture);
  });

  // The getter does not throw: a comma, letters or an empty text give 0. It does not round to
  // cents either, so 0.0005 survives.
  it.each([
    ['12.50', 12.5],
    ['0.0005', 0.0005],
    ['12,50', 0],
    ['abc', 0],
    ['', 0],
  ])('resteNum of %j is %j, with no comma replacement', (reste, attendu) => {
    expect(Facture.fromJson(decoderObjet(`{"reste":"${reste}"}`)).resteNum).toBe(attendu);
  });
});

describe('EnteteFacture.fromJson', () => {
  // The id and status are never looked up, so the null and the number sent there have no effect on
  // the result.
  it('reads the header, ignoring the id and status it does not keep', () => {
    const e = EnteteFacture.fromJson(
      decoderObjet(
        '{"id":null,"statut":7,"numero":"F-9","client":"Dupont","totalTtc":"50.00","reste":"45.30","encaissable":true}',
      ),
    );
    expect(e).toMatchObject({ numero: 'F-9', client: 'Dupont', totalTtc: '50.00', reste: '45.30', encaissable: true });
    expect(e.resteNum).toBeCloseTo(45.3);
  });

  it('falls back when members are missing', () => {
    expect(EnteteFacture.fromJson(decoderObjet('{}'))).toMatchObject({
      numero: '',
      client: null,
      totalTtc: '0.00',
      reste: '0.00',
      encaissable: false,
    });
  });

  it('refuses an encaissable that is not a boolean', () => {
    expect(() => EnteteFacture.fromJson(decoderObjet('{"encaissable":"oui"}'))).toThrow(ErreurLecture);
  });
});
