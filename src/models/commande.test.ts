/*
 * Fixes the reading rules for an order in the list, an order in full with its lines, and the
 * answer received after a delivery note is generated. Amounts and quantities stay texts from end
 * to end, so no case compares them as numbers. Absent or null members mostly take a fallback,
 * while a wrong type in an id, a count, a flag or a list throws ErreurLecture. The generation
 * answer is the strictest, as both its parts must be there.
 */
import { describe, expect, it } from 'vitest';

import { Commande, CommandeDetail, ResultatGenerationBl } from './commande';
import { decoderObjet, ErreurLecture } from './json';

const lire = (texte: string) => Commande.fromJson(decoderObjet(texte));

describe('Commande.fromJson', () => {
  it('reads a full order, total kept as the server wrote it', () => {
    // The total is sent as a text and must keep its last zero: "121.50", not "121.5".
    const c = lire(
      '{"id":12,"numero":"CMD-2025-0012","client":"Épicerie Lemaire","clientId":3,"dateCommande":"03/02/2025",' +
        '"statut":"Confirmée","totalTtc":"121.50","nbBl":1,"modifiable":false,"supprimable":false,' +
        '"annulable":true,"resteALivrer":true,"prochaineAction":{"action":"generer_bl","libelle":"Générer le BL"}}',
    );
    expect(c).toMatchObject({
      id: 12,
      numero: 'CMD-2025-0012',
      client: 'Épicerie Lemaire',
      dateCommande: '03/02/2025',
      statut: 'Confirmée',
      totalTtc: '121.50',
      nbBl: 1,
      modifiable: false,
      supprimable: false,
      annulable: true,
      resteALivrer: true,
    });
    expect(c.prochaineAction?.action).toBe('generer_bl');
  });

  // The flags fall back to false, so an order that arrives without them allows no change, deletion
  // or cancellation. The total falls back to "0.00", a text like the real ones.
  it('falls back member by member when absent or null', () => {
    expect(lire('{"client":null,"nbBl":null,"modifiable":null,"prochaineAction":null}')).toMatchObject({
      id: 0,
      numero: '',
      client: null,
      dateCommande: null,
      statut: '',
      totalTtc: '0.00',
      nbBl: 0,
      modifiable: false,
      supprimable: false,
      annulable: false,
      resteALivrer: false,
      prochaineAction: null,
    });
  });

  // A value that is not an object gives no action and no error. An object without the action
  // member still gives an action, whose code is the empty text, so the two outcomes must be told
  // apart.
  it.each([
    ['a text', '"confirmer"', null],
    ['a list', '[{"action":"confirmer"}]', null],
    ['a number', '1', null],
    ['an object without action', '{"libelle":"Confirmer"}', ''],
    ['an object with a numeric action', '{"action":7}', '7'],
  ])('prochaineAction as %s', (_cas, valeur, attendu) => {
    // The ?? operator replaces only null and undefined, so an empty action code stays '' and is
    // not mistaken for a missing action.
    expect(lire(`{"prochaineAction":${valeur}}`).prochaineAction?.action ?? null).toBe(attendu);
  });

  // A total sent as the number 12.50 comes out as "12.5": two decimals are certain only when the
  // server sends a text.
  it.each([
    ['numero', '2025012', '2025012'],
    ['totalTtc', '12.50', '12.5'],
    ['statut', 'true', 'true'],
  ])('a number or boolean in %s is taken as its text (%s → %j)', (cle, valeur, attendu) => {
    // The cast only gives the lookup a text type; cle also takes the other names in the table.
    expect(lire(`{"${cle}":${valeur}}`)[cle as 'numero']).toBe(attendu);
  });

  // The count is cut, not rounded, so 2.9 gives 2. The order's id is stricter and refuses 12.0.
  it('nbBl is any number, its fraction dropped', () => {
    expect(lire('{"nbBl":2.0}').nbBl).toBe(2);
    expect(lire('{"nbBl":2.9}').nbBl).toBe(2);
  });

  // Flags must be real JSON booleans: 1, 0 and "true" are refused and not converted. Null is
  // different, as it falls back to false.
  it.each([
    ['id', '12.0'],
    ['id', '"12"'],
    ['nbBl', '"2"'],
    ['modifiable', '"true"'],
    ['supprimable', '1'],
    ['annulable', '"false"'],
    ['resteALivrer', '0'],
  ])('%s = %s makes the order unreadable', (cle, valeur) => {
    expect(() => lire(`{"${cle}":${valeur}}`)).toThrow(ErreurLecture);
  });
});

describe('CommandeDetail.fromJson', () => {
  const detail = (texte: string) => CommandeDetail.fromJson(decoderObjet(texte));

  it('reads the order and its lines, quantities and prices kept as text', () => {
    const d = detail(
      '{"id":7,"numero":"CMD-7","clientId":3,"client":"Épicerie Lemaire","commentaire":"Livrer le matin",' +
        '"modifiable":true,"lignes":[{"produitId":41,"produitNom":"Farine T55 25 kg","quantite":"2.5",' +
        '"prixUnitaire":"18.40","tva":"6.00","unite":"sac","codeBarres":"5411234567890"}]}',
    );
    expect(d).toMatchObject({ id: 7, clientId: 3, client: 'Épicerie Lemaire', commentaire: 'Livrer le matin' });
    // toEqual on the array also fixes the number of lines at one, while objectContaining leaves
    // room for further members on the line.
    expect(d.lignes).toEqual([
      expect.objectContaining({
        produitId: 41,
        produitNom: 'Farine T55 25 kg',
        quantite: '2.5',
        prixUnitaire: '18.40',
        tva: '6.00',
        unite: 'sac',
        codeBarres: '5411234567890',
      }),
    ]);
  });

  // The defaults are texts in the server's own style: quantity "0", price "0.00". Only codeBarres
  // stays null, which keeps a line without a barcode distinct from one with an empty code.
  it('falls back when absent or null; a line without tva carries 21.00', () => {
    const d = detail('{"clientId":null,"lignes":[{"quantite":null,"codeBarres":null}]}');
    expect(d).toMatchObject({ id: 0, clientId: null, client: null, commentaire: null });
    expect(d.lignes[0]).toMatchObject({
      produitId: 0,
      produitNom: '',
      quantite: '0',
      prixUnitaire: '0.00',
      tva: '21.00',
      unite: '',
      codeBarres: null,
    });
    expect(detail('{}').lignes).toEqual([]);
  });

  // The text form tells 2.0 from 2, so a quantity of 2.0 must not be shortened to "2" when it is
  // read.
  it('a quantity sent as a number keeps its lexeme as text', () => {
    expect(detail('{"lignes":[{"quantite":2.0},{"quantite":3}]}').lignes.map((l) => l.quantite)).toEqual(['2.0', '3']);
  });

  // clientId may be null, but when present it must be written as an integer, so 3.0 fails. One
  // line that is not an object, or has a produitId sent as text, rejects the whole order; it is
  // not skipped.
  it.each([
    ['id', '7.0'],
    ['clientId', '"3"'],
    ['clientId', '3.0'],
    ['modifiable', '"oui"'],
    ['lignes', '{}'],
    ['lignes', '[1]'],
    ['lignes', '[{"produitId":"41"}]'],
  ])('%s = %s makes the order unreadable', (cle, valeur) => {
    expect(() => detail(`{"${cle}":${valeur}}`)).toThrow(ErreurLecture);
  });
});

describe('ResultatGenerationBl.fromJson', () => {
  const resultat = (texte: string) => ResultatGenerationBl.fromJson(decoderObjet(texte));

  it('reads the new note and the order as it now stands', () => {
    // The nested order goes through the usual order reading, so its missing prochaineAction
    // becomes null here as well.
    const r = resultat('{"bl":{"id":9,"numero":"BL-2025-0009","statut":"À préparer"},"commande":{"id":7,"nbBl":1}}');
    expect(r).toMatchObject({ numero: 'BL-2025-0009', statut: 'À préparer' });
    expect(r.commande).toMatchObject({ id: 7, nbBl: 1, prochaineAction: null });
  });

  it('a note without numero or statut gives empty texts', () => {
    // Both objects must be present, but they may be empty: the fallbacks then fill them in.
    expect(resultat('{"bl":{},"commande":{}}')).toMatchObject({ numero: '', statut: '' });
  });

  // Unlike prochaineAction, a note that is not an object is an error here. A type error inside the
  // nested order, such as an id sent as text, also makes the whole answer fail.
  it.each([
    ['no note', '{"commande":{}}'],
    ['a note that is not an object', '{"bl":"BL-1","commande":{}}'],
    ['no order', '{"bl":{}}'],
    ['an unreadable order', '{"bl":{},"commande":{"id":"7"}}'],
  ])('%s is unreadable', (_cas, texte) => {
    expect(() => resultat(texte)).toThrow(ErreurLecture);
  });
});
