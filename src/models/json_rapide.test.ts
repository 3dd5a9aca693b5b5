/*
 * Holds the fast reading to the exact parser's results: each text goes through both, and the two
 * outcomes are compared as plain forms. Further tests call the fast path directly to see whether
 * it answers, hands over to the exact parser or rejects the text. The last ones add an enumerable
 * key to Object.prototype while they run, so they must remove it before any other test reads JSON.
 */
import { describe, expect, it } from 'vitest';

import { analyserJson, decoderObjet, LosslessNumber as NombreApp } from './json';
import { analyserRapide } from './json_rapide';
import { casAleatoires, CAS_DELICATS, forme, formeExacte, formeLue } from '../testing/json_cas';

const octets = (t: string) => new TextEncoder().encode(t);

// Strings of every length with an escaped quote, a backslash or a multi-byte character at each
// place, numbers that end the text, and strings the text breaks off in.
const bords: string[] = [];
for (let k = 0; k < 40; k++) {
  const a = 'a'.repeat(k);
  // The digit runs straddle the 15-character limit: k = 12 gives twelve ones and ".10", 15
  // characters, judged by the final zero alone; k = 15 gives 18, so the lexeme is compared with
  // String(Number(lexeme)).
  bords.push(
    `{"s":"${a}","n":1.0}`,
    `{"s":"${a}\\"${'b'.repeat(k % 17)}\\\\","n":[2.50,-0]}`,
    `{"s":"${a}é€${a}\\\\\\"","${a}:":0.0000001,"t":"${a}"}`,
    `[${'1'.repeat(k % 20)}${k % 3 === 0 ? '.10' : ''}]`,
    `{"${a}":1.0000001,"x":1.000000,"y":1e21,"z":9007199254740993,"w":900719925474099}`,
    `["${a}`,
    `["${a}\\`,
  );
}

const estNombreApp = (v: unknown): v is NombreApp => v instanceof NombreApp;
describe('fast reading gives what the exact parser gives', () => {
  it.each(CAS_DELICATS)('%s', (texte) => {
    expect(formeLue(texte)).toEqual(formeExacte(texte));
    // The bytes the client receives go the same way (decoding drops a byte-order mark).
    const e = formeExacte(new TextDecoder().decode(octets(texte)));
    // Anything but an object at the top, broken text included, is expected to come out as an empty
    // object.
    const attendu = e !== null && typeof e === 'object' && 'objet' in e ? e : { objet: [] };
    expect(forme(decoderObjet(octets(texte)), estNombreApp)).toEqual(attendu);
  });

  it('on generated texts with every kind of number, string and nesting', () => {
    for (const texte of casAleatoires(400, 7)) expect(formeLue(texte), texte).toEqual(formeExacte(texte));
  });

  it('on escapes, multi-byte characters and broken strings at every place', () => {
    for (const texte of bords) expect(formeLue(texte), texte).toEqual(formeExacte(texte));
  });

  it('on a text with a lexeme to swap at every number', () => {
    // Each lexeme is different, so a swap shifted by one rank would show; a list of identical 1.0
    // would hide it.
    const texte = `{"l":[${Array.from({ length: 2000 }, (_, i) => `${i}.0`).join(',')}]}`;
    expect(formeLue(texte)).toEqual(formeExacte(texte));
  });
});

describe('when the fast path hands over', () => {
  it.each([
    ['plain answer', '{"a":1,"b":[2.5,"x:1.0"],"c":{"d":null}}', 'rapide'],
    ['lexemes that differ', '{"a":7.0,"b":[1e3,-0]}', 'rapide'],
    ['index-like keys, nothing to pair', '{"b":1,"1":2}', 'rapide'],
    ['index-like keys before a differing lexeme', '{"b":1.0,"1":2.0}', 'exact'],
    ['a repeated key', '{"a":1,"a":1}', 'exact'],
    ['a repeated key deep in a list, nothing to swap', '{"l":[{"b":"x","b":"y"}]}', 'exact'],
    ['a repeated key deep in a list, lexemes to swap', '{"l":[1.0,{"b":2.0,"b":2.0}]}', 'exact'],
    ['a differing number alone', '7.0', 'rapide'],
    ['not JSON', '{"a":1', 'invalide'],
  ])('%s', (_nom, texte, voie) => {
    // Null is the handover: for {"b":1.0,"1":2.0} the tree lists "1" first, so ranks no longer
    // match the text.
    const r = analyserRapide(texte, octets(texte), (l) => new NombreApp(l));
    expect(r === null ? 'exact' : r === 'invalide' ? r : 'rapide').toBe(voie);
  });
});

describe('with a key someone made enumerable on Object.prototype', () => {
  // Counting members by for-in would see it in every object and miss a repeated key.
  it.each([
    ['{"a":1,"a":2}', undefined],
    ['{"a":1.0,"a":2.0}', undefined],
    ['{"a":[1,{"b":2.0}]}', { objet: [['a', [{ nombre: '1' }, { objet: [['b', { nombre: '2.0' }]] }]]] }],
  ])('%s', (texte, attendu) => {
    // In {"a":1,"a":2} the text has two colons and the tree one member; counting this inherited
    // key too would make two and let the repeat through.
    Object.defineProperty(Object.prototype, 'ajoute', {
      value: 1,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    try {
      const v = analyserJson(texte);
      expect(v === undefined ? v : forme(v, estNombreApp)).toEqual(attendu);
    } finally {
      delete (Object.prototype as Record<string, unknown>)['ajoute'];
    }
  });
});
