/*
 * Checks how a product is read from JSON text and how its price and VAT rate are turned into
 * numbers. Text members accept other simple values and keep their text form, flags accept only
 * real booleans, and the id accepts only a whole number. Most bad values therefore fall back or
 * yield 0, while a bad id fails the whole product.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture } from './json';
import { Produit } from './produit';

/**
 * Goes through decoderObjet rather than an object literal, because details such as 7.0 against 7
 * exist only in the JSON text.
 */
const lire = (texte: string) => Produit.fromJson(decoderObjet(texte));

describe('Produit.fromJson', () => {
  it('reads a full product as the server writes it', () => {
    const p = lire(
      '{"id":31,"nom":"Eau plate 1,5 L","codeBarres":"5410188031553","prixUnitaire":"0.65","tva":"6.00",' +
        '"unite":"Pack","reference":"VK-10031","famille":"Boissons","marque":"X","stock":"120.50",' +
        '"photoUrl":"/fichiers/a.png","actif":false,"visiblePortail":true}',
    );
    expect(p).toMatchObject({
      id: 31,
      nom: 'Eau plate 1,5 L',
      codeBarres: '5410188031553',
      prixUnitaire: '0.65',
      tva: '6.00',
      unite: 'Pack',
      reference: 'VK-10031',
      famille: 'Boissons',
      stock: '120.50',
      photoUrl: '/fichiers/a.png',
      actif: false,
      visiblePortail: true,
    });
    // The getters parse the stored texts on access: "6.00" stays the text in tva and reads as 6
    // through tvaNum.
    expect([p.prixNum, p.tvaNum]).toEqual([0.65, 6]);
  });

  // Here actif is true because of its default, not because "oui" is understood; any other text
  // would give the same.
  it('an object of only id 4, a name and actif as a text: active, not on the portal, defaults elsewhere', () => {
    expect(lire('{"id":4,"nom":"Sucre","actif":"oui"}')).toMatchObject({
      id: 4,
      nom: 'Sucre',
      codeBarres: null,
      prixUnitaire: '0.00',
      tva: '21.00',
      unite: '',
      reference: null,
      famille: null,
      stock: '0.00',
      photoUrl: null,
      actif: true,
      visiblePortail: false,
    });
  });

  // A null id reads as 0 and does not throw, unlike an id of a wrong type.
  it('nulls fall back like absent members', () => {
    expect(
      lire('{"id":null,"nom":null,"prixUnitaire":null,"tva":null,"stock":null,"actif":null,"visiblePortail":null}'),
    ).toMatchObject({
      id: 0,
      nom: '',
      prixUnitaire: '0.00',
      tva: '21.00',
      stock: '0.00',
      actif: true,
      visiblePortail: false,
    });
  });

  // The same raw value goes into both flags, whose defaults are opposite. A result of true and
  // false therefore shows that the value was ignored, while equal results show that it was used.
  it.each([
    ['a number', '1', true, false],
    ['a text', '"true"', true, false],
    ['an object', '{}', true, false],
    ['false', 'false', false, false],
    ['true', 'true', true, true],
  ])('flags given as %s', (_cas, valeur, actif, visible) => {
    expect(lire(`{"actif":${valeur},"visiblePortail":${valeur}}`)).toMatchObject({ actif, visiblePortail: visible });
  });

  // An unparsable price keeps its text for display but counts as 0: "2,5" stays '2,5' with prixNum
  // 0, since the decimal comma is not accepted here as it is for typed input.
  it.each([
    ['the number 2.5', '2.5', '2.5', 2.5],
    ['the number 3', '3', '3', 3],
    ['a text with a comma', '"2,5"', '2,5', 0],
    ['letters', '"gratuit"', 'gratuit', 0],
    ['an empty text', '""', '', 0],
  ])('a price given as %s reads as %j, prixNum %j', (_cas, valeur, texte, num) => {
    const p = lire(`{"prixUnitaire":${valeur},"tva":${valeur}}`);
    expect([p.prixUnitaire, p.prixNum, p.tva, p.tvaNum]).toEqual([texte, num, texte, num]);
  });

  // 7.0 must read as '7.0'. A plain JSON.parse would give 7 and lose the decimal part, so this
  // case also depends on how decoderObjet represents numbers.
  it('other members take the text form of any value', () => {
    expect(lire('{"nom":12,"codeBarres":5410188031553,"stock":7.0,"reference":true}')).toMatchObject({
      nom: '12',
      codeBarres: '5410188031553',
      stock: '7.0',
      reference: 'true',
    });
  });

  // Even 4.0 is refused although it equals 4: the id is read with lireEntier, which is stricter
  // than the truncating reader used for stock and route entries.
  it.each(['"4"', '4.0', '4.5', 'true'])('an id given as %s makes the answer unreadable', (valeur) => {
    expect(() => lire(`{"id":${valeur}}`)).toThrow(ErreurLecture);
  });
});
