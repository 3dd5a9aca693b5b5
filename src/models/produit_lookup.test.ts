/*
 * Checks how a barcode look-up answer is read: whether the code exists, its product, and an
 * outside suggestion. The three members are read independently, so one can be missing or malformed
 * without changing the others. The exception is a product that is an object but has a bad member,
 * which fails the whole answer.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture } from './json';
import { ResultatLookup } from './produit_lookup';

describe('ResultatLookup.fromJson', () => {
  const lireLookup = (texte: string) => ResultatLookup.fromJson(decoderObjet(texte));

  it('a known code: existe and the product', () => {
    const r = lireLookup('{"existe":true,"produit":{"id":9,"nom":"Cola"}}');
    expect(r.existe).toBe(true);
    expect(r.produit).toMatchObject({ id: 9, nom: 'Cola' });
    expect(r.suggestion).toBeNull();
  });

  // existe is not derived from the product, so callers can get true together with a null product
  // and must check both.
  it('existe true without a product object keeps existe and no product', () => {
    const r = lireLookup('{"existe":true,"produit":"Cola"}');
    expect([r.existe, r.produit, r.suggestion]).toEqual([true, null, null]);
  });

  it('an unknown code with a suggestion, marque and contenance ignored', () => {
    const r = lireLookup(
      '{"existe":false,"suggestion":{"codeBarres":"5449000712349","nom":"Soda cola 33 cl","famille":"Boissons",' +
        '"marque":"Colafresh","contenance":"33 cl","photoUrl":"https://img.test/c.png","source":"OFF"}}',
    );
    expect(r.existe).toBe(false);
    expect(r.produit).toBeNull();
    // Spreading copies the instance's own fields into a plain object, so toEqual covers the full
    // set and a marque or contenance value carried over would fail the test.
    expect({ ...r.suggestion }).toEqual({
      codeBarres: '5449000712349',
      nom: 'Soda cola 33 cl',
      famille: 'Boissons',
      photoUrl: 'https://img.test/c.png',
      source: 'OFF',
    });
  });

  // existe must be the boolean true; "true" and 1 both read as false. An empty array does not
  // count as a product object, and a text does not count as a suggestion.
  it.each([
    ['an empty answer', '{}'],
    ['existe as a text', '{"existe":"true","produit":[],"suggestion":null}'],
    ['existe as 1', '{"existe":1,"suggestion":"rien"}'],
  ])('%s: existe false, nothing else', (_cas, texte) => {
    expect({ ...lireLookup(texte) }).toEqual({ existe: false, produit: null, suggestion: null });
  });

  // An empty object still counts as a suggestion, so a non-null suggestion does not guarantee a
  // name or a barcode.
  it('an empty suggestion object gives a suggestion with nothing in it', () => {
    expect({ ...lireLookup('{"suggestion":{}}').suggestion }).toEqual({
      codeBarres: null,
      nom: null,
      famille: null,
      photoUrl: null,
      source: null,
    });
  });

  // The id "9" is a text, so Produit.fromJson throws and the error passes through. A product that
  // is not an object at all gives null instead.
  it('an unreadable product inside fails the answer', () => {
    expect(() => lireLookup('{"existe":true,"produit":{"id":"9"}}')).toThrow(ErreurLecture);
  });
});
