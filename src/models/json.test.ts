/*
 * Checks the JSON layer the models rest on, from decoding through the member readers to encoding.
 * Decoding falls back to an empty object instead of throwing, and the readers then decide which
 * types they accept. Much of it depends on numbers keeping the form they were written in, which
 * JSON.parse alone would lose.
 */
import { describe, expect, it } from 'vitest';

import {
  decimalDeTexte,
  decoderObjet,
  encoderJson,
  ErreurLecture,
  fractionnaire,
  lireBooleen,
  lireChaine,
  lireEntier,
  lireEntierTronque,
  lireListeObjets,
  lireObjet,
  lireTexte,
} from './json';

describe('decoding', () => {
  // Valid JSON that is not an object and text that is not JSON end the same way, so callers see
  // only absent members.
  it.each([
    ['[1,2]', {}],
    ['42', {}],
    ['null', {}],
    ['', {}],
    ['{pas du json', {}],
    ['"texte"', {}],
  ])('a top-level %j reads as {}', (texte, attendu) => {
    expect(decoderObjet(texte)).toEqual(attendu);
  });

  // The bytes 0xFF and 0xFE never occur in valid UTF-8; each becomes one replacement character and
  // the rest of the text survives.
  it('replaces malformed UTF-8 and still parses', () => {
    const octets = new Uint8Array([
      ...new TextEncoder().encode('{"nom":"Caf'),
      0xff,
      0xfe,
      ...new TextEncoder().encode('"}'),
    ]);
    expect(lireTexte(decoderObjet(octets), 'nom')).toBe('Caf\uFFFD\uFFFD');
  });

  // The strict reader looks at the written form, so 7.0 is refused although its value is whole;
  // the truncating reader accepts it.
  it('keeps 7 and 7.0 apart', () => {
    const o = decoderObjet('{"a":7,"b":7.0}');
    expect(lireEntier(o, 'a')).toBe(7);
    expect(() => lireEntier(o, 'b')).toThrow(ErreurLecture);
    expect(lireEntierTronque(o, 'b')).toBe(7);
  });

  // As a JS number this value would be rounded and its last digits lost.
  it('keeps integers beyond 2^53 as text', () => {
    expect(lireTexte(decoderObjet('{"n":12345678901234567890}'), 'n')).toBe('12345678901234567890');
  });
});

describe('reading rules', () => {
  const o = decoderObjet(
    '{"i":1042,"f":2.5,"g":12.0,"h":2.50,"s":"x","t":true,"n":null,"neg":-3.9,"l":[{"a":1}],"lm":[1],"obj":{"k":"v"},"e":1e3}',
  );

  // Fractional numbers are reprinted: 2.50 gives "2.5", and 1e3 gives "1000.0" because its written
  // form is not a plain integer. Lists and objects get a readable form that is not JSON, without
  // quotes.
  it.each([
    ['i', '1042'],
    ['f', '2.5'],
    ['g', '12.0'],
    ['h', '2.5'],
    ['s', 'x'],
    ['t', 'true'],
    ['n', null],
    ['absent', null],
    ['e', '1000.0'],
    ['lm', '[1]'],
    ['obj', '{k: v}'],
  ])('text form of %s is %j', (cle, attendu) => {
    expect(lireTexte(o, cle)).toBe(attendu);
  });

  // Truncation goes toward zero, so -3.9 gives -3 where rounding down would give -4.
  it.each([
    ['f', 2],
    ['neg', -3],
    ['i', 1042],
    ['n', null],
  ])('number → integer truncates %s to %j', (cle, attendu) => {
    expect(lireEntierTronque(o, cle)).toBe(attendu);
  });

  it.each([
    ['2.5', 2.5],
    ['3', 3],
    [' 2.50 ', 2.5],
    ['2,5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['-1.5', -1.5],
  ])('decimal from text %j gives %j', (texte, attendu) => {
    expect(decimalDeTexte(texte)).toBe(attendu);
  });

  it('reads strict booleans, lists of objects and objects', () => {
    expect(lireBooleen(o, 't')).toBe(true);
    expect(lireBooleen(o, 'n')).toBeNull();
    expect(lireListeObjets(o, 'l')).toHaveLength(1);
    expect(lireObjet(o, 'obj')).toEqual({ k: 'v' });
    expect(lireObjet(o, 'absent')).toBeNull();
  });

  // Each read is wrapped in a function because the table is built before the tests run; a direct
  // call would throw there.
  it.each([
    [() => lireBooleen(o, 'i'), 'i'],
    [() => lireChaine(o, 'i'), 'i'],
    [() => lireEntier(o, 's'), 's'],
    [() => lireEntierTronque(o, 's'), 's'],
    [() => lireListeObjets(o, 'lm'), 'lm'],
    [() => lireListeObjets(o, 'obj'), 'obj'],
    [() => lireObjet(o, 'l'), 'l'],
  ])('a member of the wrong type raises a reading error naming it (%#)', (lire, membre) => {
    let erreur: unknown;
    try {
      lire();
    } catch (e) {
      erreur = e;
    }
    // If nothing was thrown, erreur is still undefined and this check fails.
    expect(erreur).toBeInstanceOf(ErreurLecture);
    expect((erreur as ErreurLecture).message).toContain(`« ${membre} »`);
    expect((erreur as ErreurLecture).message).toMatch(/^Réponse du serveur illisible/);
  });
});

describe('encoding', () => {
  // Only a wrapped whole number gains ".0"; 12.5 already has a point and a plain 20 stays as it
  // is. Undefined members vanish while null ones are written.
  it.each([
    [{ montant: fractionnaire(20) }, '{"montant":20.0}'],
    [{ montant: fractionnaire(12.5) }, '{"montant":12.5}'],
    [{ montant: 20 }, '{"montant":20}'],
    [{ a: undefined, b: null, c: 'é"' }, '{"b":null,"c":"é\\""}'],
    [{ l: [1, fractionnaire(2), true] }, '{"l":[1,2.0,true]}'],
  ])('%j is written %s', (valeur, attendu) => {
    expect(encoderJson(valeur)).toBe(attendu);
  });

  // JSON.stringify would silently write null for NaN, so the encoder must throw before reaching
  // it.
  it('refuses a number JSON cannot carry', () => {
    expect(() => encoderJson({ x: Number.NaN })).toThrow(RangeError);
  });
});
