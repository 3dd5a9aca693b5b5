// The slow, exact reading, for the few texts the fast one cannot pair up: every number is kept as
// its lexeme. The text has already been accepted by JSON.parse, so only its tokens are walked here.

import type { Fabrique } from './json_rapide';

/** Raised for a key given twice with different values: such an answer is not read at all. */
class CleRepetee extends Error {}

function egal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((e, i) => egal(e, b[i]));
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const cles = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...cles].every((k) => egal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

const BLANC = /[ \t\n\r]*/y;
const CHAINE = /"(?:[^"\\]|\\.)*"/y;
const NOMBRE = /-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/** The value of a text JSON.parse accepts; undefined when a key repeats with another value. */
export function analyserExact(texte: string, fabrique: Fabrique): unknown {
  let i = 0;
  const blanc = () => {
    BLANC.lastIndex = i;
    BLANC.test(texte);
    i = BLANC.lastIndex;
  };
  const jeton = (re: RegExp): string => {
    re.lastIndex = i;
    const m = re.exec(texte);
    if (m === null) throw new SyntaxError(`JSON inattendu à ${i}`);
    i = re.lastIndex;
    return m[0];
  };
  const valeur = (): unknown => {
    blanc();
    const c = texte[i];
    let v: unknown;
    if (c === '"') v = JSON.parse(jeton(CHAINE)) as string;
    else if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      blanc();
      while (texte[i] !== '}') {
        if (texte[i] === ',') i++;
        blanc();
        const cle = JSON.parse(jeton(CHAINE)) as string;
        blanc();
        i++; // the colon
        const e = valeur();
        if (Object.prototype.hasOwnProperty.call(o, cle) && !egal(e, o[cle])) throw new CleRepetee();
        // A plain assignment to __proto__ would set the prototype instead of a member.
        Object.defineProperty(o, cle, { value: e, writable: true, enumerable: true, configurable: true });
      }
      i++;
      v = o;
    } else if (c === '[') {
      i++;
      const l: unknown[] = [];
      blanc();
      while (texte[i] !== ']') {
        if (texte[i] === ',') i++;
        l.push(valeur());
      }
      i++;
      v = l;
    } else if (c === 't' || c === 'n') {
      i += 4;
      v = c === 't' ? true : null;
    } else if (c === 'f') {
      i += 5;
      v = false;
    } else v = fabrique(jeton(NOMBRE));
    blanc();
    return v;
  };
  try {
    return valeur();
  } catch (e) {
    if (e instanceof CleRepetee) return undefined;
    throw e;
  }
}
