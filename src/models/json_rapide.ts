// Lossless reading at about the speed of the browser's own parser: JSON.parse builds the tree, and
// one pass over the UTF-8 bytes finds the few number lexemes a JS number would not print back
// (7.0, 2.50, 1e3, -0, long digit runs). Those become the caller's lossless numbers; every other
// number stays a JS number, whose own text is its lexeme. Whatever this cannot pair up with certainty (repeated or index-like keys, counts that
// differ) is left to the exact parser.

/** The caller's wrapper for a lexeme that differs from its JS number's text. */
export type Fabrique = (lexeme: string) => unknown;

interface Releve {
  /** Colons outside strings: one per object member. */
  membres: number;
  nombres: number;
  /** Ranks, among all the text's numbers, of the lexemes that do not print back, in order. */
  rangs: number[];
  lexemes: string[];
}

export const GUILLEMET = 34;
export const BARRE = 92;
export const DEUX_POINTS = 58;
const MOINS = 45;
const PLUS = 43;
const POINT = 46;
const ZERO = 48;
const NEUF = 57;
const E_MIN = 101;
const E_MAJ = 69;

// Lexemes are short: adding characters costs less than making a subarray to spread.
function lexemeDe(o: Uint8Array, debut: number, fin: number): string {
  let s = '';
  for (let k = debut; k < fin; k++) s += String.fromCharCode(o[k] as number);
  return s;
}

function sixZeros(o: Uint8Array, debut: number): boolean {
  for (let k = debut; k < debut + 6; k++) if (o[k] !== ZERO) return false;
  return true;
}

/**
 * Walks the bytes once. JSON's structural characters, digits and quotes are ASCII and never occur
 * inside a multi-byte UTF-8 sequence, so bytes serve as well as characters. Null on a broken string.
 */
function relever(o: Uint8Array): Releve | null {
  const n = o.length;
  let membres = 0;
  let nombres = 0;
  const rangs: number[] = [];
  const lexemes: string[] = [];
  let i = 0;
  while (i < n) {
    const c = o[i++] as number;
    if (c === GUILLEMET) {
      for (;;) {
        if (i >= n) return null;
        const d = o[i++];
        if (d === GUILLEMET) break;
        if (d === BARRE) i++;
      }
    } else if (c === DEUX_POINTS) {
      membres++;
    } else if (c === MOINS || (c >= ZERO && c <= NEUF)) {
      const debut = i - 1;
      let point = -1;
      let exposant = false;
      while (i < n) {
        const d = o[i] as number;
        if (d >= ZERO && d <= NEUF) i++;
        else if (d === POINT) point = i++;
        else if (d === E_MIN || d === E_MAJ || d === PLUS || d === MOINS) {
          exposant = true;
          i++;
        } else break;
      }
      // At most 15 digits and no exponent print back as written, unless the fraction ends in 0 (JS
      // never writes one so), the lexeme is -0, or the fraction starts with six zeros (JS may write
      // 1e-7). With an exponent or more digits, only JS can tell.
      if (exposant || i - debut > 15 || (point !== -1 && sixZeros(o, point + 1))) {
        const lexeme = lexemeDe(o, debut, i);
        if (String(Number(lexeme)) !== lexeme) {
          rangs.push(nombres);
          lexemes.push(lexeme);
        }
      } else if ((point !== -1 && o[i - 1] === ZERO) || (c === MOINS && i - debut === 2 && o[debut + 1] === ZERO)) {
        rangs.push(nombres);
        lexemes.push(lexemeDe(o, debut, i));
      }
      nombres++;
    }
  }
  return { membres, nombres, rangs, lexemes };
}

/** A key the engine puts before the others (an array index): the tree's order is then not the text's. */
export function cleIndex(cle: string): boolean {
  const c = cle.charCodeAt(0);
  return c >= ZERO && c <= NEUF && /^(0|[1-9]\d*)$/.test(cle) && Number(cle) < 4294967295;
}

/**
 * Members of the tree, for a text with nothing to swap. for-in reads JSON.parse's objects without
 * building a key array; arrays hold no member, only values to look into.
 */
function compterMembres(v: object): number {
  let m = 0;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (e !== null && typeof e === 'object') m += compterMembres(e);
    }
    return m;
  }
  const o = v as Record<string, unknown>;
  for (const cle in o) {
    m++;
    const e = o[cle];
    if (e !== null && typeof e === 'object') m += compterMembres(e);
  }
  return m;
}

/** for-in would also count what someone made enumerable on Object.prototype. */
function prototypeSansCle(): boolean {
  for (const _ in {}) return false;
  return true;
}

/** Where the pairing walk is: counts so far, the next rank to swap, the places found for swaps. */
interface Appariement {
  membres: number;
  nombres: number;
  suivant: number;
  prochainRang: number;
  readonly rangs: number[];
  readonly porteurs: object[];
  readonly places: Array<string | number>;
}

/**
 * Pairs the tree's numbers with the text's by rank, counting members and numbers in document
 * order; false when the tree's order may not be the text's. The swaps wait for the end, so a tree
 * that cannot be paired is left as JSON.parse made it. (A plain function over a state object: V8
 * ran it about twice as fast as the same walk as a method.)
 */
function apparier(v: object, a: Appariement): boolean {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'number') {
        if (a.nombres++ === a.prochainRang) {
          a.prochainRang = a.rangs[++a.suivant] ?? -1;
          a.porteurs.push(v);
          a.places.push(i);
        }
      } else if (e !== null && typeof e === 'object' && !apparier(e, a)) return false;
    }
    return true;
  }
  const o = v as Record<string, unknown>;
  for (const cle in o) {
    a.membres++;
    const e = o[cle];
    if (typeof e === 'number') {
      if (cleIndex(cle)) return false;
      if (a.nombres++ === a.prochainRang) {
        a.prochainRang = a.rangs[++a.suivant] ?? -1;
        a.porteurs.push(o);
        a.places.push(cle);
      }
    } else if (e !== null && typeof e === 'object') {
      if (cleIndex(cle) || !apparier(e, a)) return false;
    }
  }
  return true;
}

/**
 * The value of a JSON text given as its text and its UTF-8 bytes, with the numbers that would not
 * print back made by `fabrique`; 'invalide' for a text that is not JSON; null when the exact
 * parser must decide.
 */
export function analyserRapide(
  texte: string,
  octets: Uint8Array,
  fabrique: Fabrique,
): { valeur: unknown } | 'invalide' | null {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return 'invalide';
  }
  const releve = relever(octets);
  if (releve === null || !prototypeSansCle()) return null;
  if (releve.rangs.length === 0) {
    // Nothing to swap, so the only doubt left is a repeated key: it leaves fewer members in the
    // tree than in the text.
    const membres = brut !== null && typeof brut === 'object' ? compterMembres(brut) : 0;
    return membres === releve.membres ? { valeur: brut } : null;
  }
  // Only a number at the top has a lexeme and no holder.
  if (typeof brut === 'number') return { valeur: fabrique(releve.lexemes[0] as string) };
  const { rangs, lexemes } = releve;
  const a: Appariement = {
    membres: 0,
    nombres: 0,
    suivant: 0,
    prochainRang: rangs[0] ?? -1,
    rangs,
    porteurs: [],
    places: [],
  };
  // A repeated key leaves fewer members in the tree than in the text.
  if (!apparier(brut as object, a) || a.membres !== releve.membres || a.nombres !== releve.nombres) return null;
  for (let k = 0; k < a.porteurs.length; k++) {
    (a.porteurs[k] as Record<string | number, unknown>)[a.places[k] as string | number] = fabrique(
      lexemes[k] as string,
    );
  }
  return { valeur: brut };
}
