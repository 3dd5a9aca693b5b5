/*
 * Checks how a payments answer and a single payment are built from JSON text. Each case decodes a
 * literal with decoderObjet and hands the object to fromJson, so decoding and reading are
 * exercised together. Optional members fall back when absent or null, while a wrong shape throws
 * ErreurLecture. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture } from './json';
import { Paiement, PaiementsData } from './paiement';

describe('PaiementsData.fromJson', () => {
  it('reads the header, the modes in order and the payments in order', () => {
    const d = PaiementsData.fromJson(
      decoderObjet(
        '{"facture":{"numero":"F-1","reste":"45.30","encaissable":true},' +
          '"modes":["Espèces","Chèque",3],"modeParDefaut":"Chèque",' +
          '"paiements":[{"id":1,"montant":"10.00","mode":"Espèces"},{"id":2,"montant":5.5,"mode":"Chèque"}]}',
      ),
    );
    expect(d.facture.numero).toBe('F-1');
    expect(d.facture.encaissable).toBe(true);
    // The number 3 among the modes comes out as the text '3', because elements pass through
    // texteDe before being kept.
    expect(d.modes).toEqual(['Espèces', 'Chèque', '3']);
    expect(d.modeParDefaut).toBe('Chèque');
    // Amounts stay texts: "10.00" keeps its two decimals, and the JSON number 5.5 becomes '5.5'
    // with no padding to cents.
    expect(d.paiements.map((p) => [p.montant, p.mode])).toEqual([
      ['10.00', 'Espèces'],
      ['5.5', 'Chèque'],
    ]);
  });

  // Null and absent must give the same result. The empty facture object is still needed, since the
  // header is the one required member.
  it.each([
    ['absent', '{"facture":{}}'],
    ['null', '{"facture":{},"modeParDefaut":null,"modes":null,"paiements":null}'],
  ])('with modes, default mode and payments %s: empty lists and "Virement"', (_cas, texte) => {
    const d = PaiementsData.fromJson(decoderObjet(texte));
    expect(d.modes).toEqual([]);
    expect(d.modeParDefaut).toBe('Virement');
    expect(d.paiements).toEqual([]);
  });

  // A null facture fails just as a missing one does. The last row fails inside the header:
  // encaissable given as 1 is not a boolean, and that error reaches the caller uncaught.
  it.each([
    ['without facture', '{"modes":[]}'],
    ['with a null facture', '{"facture":null}'],
    ['with a facture that is not an object', '{"facture":"F-1"}'],
    ['with modes that are not a list', '{"facture":{},"modes":"Espèces"}'],
    ['with payments that are not objects', '{"facture":{},"paiements":[1]}'],
    ['with a header of the wrong type', '{"facture":{"encaissable":1}}'],
  ])('an answer %s is unreadable', (_cas, texte) => {
    expect(() => PaiementsData.fromJson(decoderObjet(texte))).toThrow(ErreurLecture);
  });
});

describe('Paiement.fromJson', () => {
  it('reads a payment and ignores its id and comment', () => {
    expect(
      Paiement.fromJson(
        decoderObjet(
          '{"id":4,"commentaire":"x","montant":"20.00","date":"04/02/2025","mode":"Virement","reference":"VIR-1","par":"Bruno"}',
        ),
      ),
    ).toEqual(
      expect.objectContaining({
        montant: '20.00',
        date: '04/02/2025',
        mode: 'Virement',
        reference: 'VIR-1',
        par: 'Bruno',
      }),
    );
  });

  // Amount and mode fall back to texts, while date, reference and par stay null so that "not
  // given" can be told from an empty text.
  it('falls back when members are missing', () => {
    expect(Paiement.fromJson(decoderObjet('{}'))).toEqual(
      expect.objectContaining({ montant: '0.00', date: null, mode: '', reference: null, par: null }),
    );
  });
});
