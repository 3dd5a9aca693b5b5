// JSON texts that try the fast reading, shared by the unit tests and the same check in Chromium.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { analyserJson, LosslessNumber as NombreApp } from '../models/json';

/** A comparable form: numbers by lexeme, objects as their entries in order. */
export function forme(v: unknown, estLossless: (v: unknown) => v is { value: string }): unknown {
  // A plain number has already lost its spelling: 7.0 read as a number gives "7", while a lossless
  // one gives "7.0", so the two forms differ.
  if (typeof v === 'number') return { nombre: String(v) };
  if (estLossless(v)) return { nombre: v.value };
  if (Array.isArray(v)) return v.map((e) => forme(e, estLossless));
  if (v !== null && typeof v === 'object') {
    // Pairs in an array make key order count in a comparison, and keep "__proto__" as ordinary
    // data.
    return { objet: Object.entries(v).map(([k, e]) => [k, forme(e, estLossless)]) };
  }
  return v;
}

/**
 * Valid and malformed texts are mixed (an unclosed object, 01, 1.), so compare the two readings
 * instead of expecting a value from each.
 */
export const CAS_DELICATS: string[] = [
  '{"a":7,"b":7.0,"c":2.50,"d":12.0,"e":1e3,"f":1E+2,"g":-0,"h":-0.0,"i":0.5e-3}',
  '{"petit":0.0000001,"limite":0.000001,"neg":-0.0000001,"long":0.1234567890123456}',
  '{"grand":12345678901234567890,"seize":1234567890123456,"quinze":123456789012345,"dec":123456789012345.6}',
  '{"ok":[0.1,33594507.28,-3.9,1042,0,-5,1.5]}',
  '{"s":"7.0","t":"a\\"7.0","u":"x\\\\","v":2.0,"w":"\\\\\\"","x":10.0}',
  '{"n":"Café «7.0» · Bière 0,50 L ’","p":7.0,"q":"\\u00e9\\u003a1.0","r":3.10}',
  '{\n  "jolie" : [ 1.0 ,\t2 ],\r\n  "x" : { "y" : -0 }\n}',
  '{"b":1.0,"1":2.0,"a":3.0,"0":{"z":4.0}}',
  '{"b":1,"10":2,"a":3}',
  '{"a":1,"a":2}',
  '{"a":[1.0],"a":[1.0]}',
  '{"a":[1,2],"a":[1,3]}',
  '{"a":{"x":1},"a":{"x":1.0}}',
  '{"__proto__":{"x":1.0},"y":2}',
  '[1.0,{"a":2.0}]',
  '7.0',
  '"texte"',
  'null',
  '',
  '{"a":1',
  '{"a":01}',
  '{"a":1.}',
  '{"a":"\u0001"}',
  '\uFEFF{"a":1}',
  '{"a":1e400,"b":-1e400,"c":1e-400}',
];

/** Texts from a seeded generator: numbers of every form, escaped strings, nesting, repeated keys. */
export function casAleatoires(nombre: number, graine: number): string[] {
  let etat = graine >>> 0;
  const hasard = () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps the low 32 bits. Seed 0
    // gives 1013904223 first, hence about 0.236.
    etat = (etat * 1664525 + 1013904223) >>> 0;
    return etat / 4294967296;
  };
  const choisir = <T>(l: readonly T[]): T => l[Math.floor(hasard() * l.length)] as T;
  const chiffres = (n: number) => Array.from({ length: n }, () => String(Math.floor(hasard() * 10))).join('');
  const nombreJson = () => {
    // The first digit is 1 to 9 with up to 17 more, so there is no leading zero and some integers
    // exceed what a double holds exactly.
    const entier = hasard() < 0.2 ? '0' : String(1 + Math.floor(hasard() * 9)) + chiffres(Math.floor(hasard() * 18));
    const fraction = hasard() < 0.5 ? '' : '.' + chiffres(1 + Math.floor(hasard() * 10)) + (hasard() < 0.3 ? '0' : '');
    const exposant =
      hasard() < 0.15 ? choisir(['e', 'E']) + choisir(['', '+', '-']) + chiffres(1 + Math.floor(hasard() * 3)) : '';
    return (hasard() < 0.3 ? '-' : '') + entier + fraction + exposant;
  };
  // The final replace drops quotes with no backslash right before them, which leaves the \"
  // escapes in place.
  const chaine = () =>
    '"' +
    Array.from({ length: Math.floor(hasard() * 6) }, () =>
      choisir(['a', '7.0', ':', ',', '\\"', '\\\\', '\\u00e9', 'é', '€', '1e3', '"', ' ']),
    )
      .join('')
      .replace(/(?<!\\)"/g, '') +
    '"';
  // The small pool makes repeated keys likely. `chaine()` runs on each call even when its result
  // is not picked, so editing this list shifts the later draws of a seed.
  const cle = () => choisir(['"a"', '"b"', '"c"', '"0"', '"12"', '"__proto__"', '"x:1.0"', chaine()]);
  const valeur = (profondeur: number): string => {
    const r = hasard();
    // Beyond depth 3 only numbers come out, which bounds the recursion.
    if (profondeur > 3 || r < 0.35) return nombreJson();
    if (r < 0.5) return chaine();
    if (r < 0.55) return choisir(['true', 'false', 'null']);
    // 0 to 4 members, so empty arrays and objects occur too.
    const n = Math.floor(hasard() * 5);
    const ws = () => (hasard() < 0.1 ? ' \n' : '');
    if (r < 0.75) return '[' + Array.from({ length: n }, () => ws() + valeur(profondeur + 1)).join(',') + ']';
    return '{' + Array.from({ length: n }, () => `${cle()}${ws()}:${valeur(profondeur + 1)}`).join(',') + '}';
  };
  // One generator state runs through the whole list: the same seed repeats the same texts, and a
  // larger `nombre` only appends more.
  return Array.from({ length: nombre }, () => '{"racine":' + valeur(0) + '}');
}

/** The reference: lossless-json's reading of the text, or 'invalide'. */
export function formeExacte(t: string): unknown {
  try {
    return forme(
      parse(t, undefined, (l) => new LosslessNumber(l)),
      isLosslessNumber,
    );
  } catch {
    // The thrown message is dropped so that a refusal equals the one from `formeLue`.
    return 'invalide';
  }
}

/** The app's reading of the same text, in the same form. */
export function formeLue(t: string): unknown {
  const v = analyserJson(t);
  // Only undefined means refused, since the text "null" validly reads as null.
  return v === undefined ? 'invalide' : forme(v, (n): n is NombreApp => n instanceof NombreApp);
}
