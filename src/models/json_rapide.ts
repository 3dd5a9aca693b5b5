// Lossless reading at about the speed of the browser's own parser: JSON.parse builds the tree, and
// one pass over the UTF-8 bytes finds the few number lexemes a JS number would not print back
// (7.0, 2.50, 1e3, -0, long digit runs). Those become the caller's lossless numbers; every other
// number stays a JS number, whose own text is its lexeme. Whatever this cannot pair up with
// certainty (repeated or index-like keys, counts that differ) is left to the exact parser.

/** The caller's wrapper for a lexeme that differs from its JS number's text. */
export type Fabrique = (lexeme: string) => unknown;

interface Releve {
  /** Colons outside strings: one per object member. */
  membres: number;
  nombres: number;
  /** Lexemes that do not print back, by rank among all the text's numbers. */
  ecarts: Map<number, string> | null;
}

const GUILLEMET = 34;
const BARRE = 92;
const DEUX_POINTS = 58;
const MOINS = 45;
const PLUS = 43;
const POINT = 46;
const ZERO = 48;
const NEUF = 57;
const E_MIN = 101;
const E_MAJ = 69;

function lexemeDe(o: Uint8Array, debut: number, fin: number): string {
  return String.fromCharCode(...o.subarray(debut, fin));
}

/**
 * Walks the bytes once. JSON's structural characters, digits and quotes are ASCII and never occur
 * inside a multi-byte UTF-8 sequence, so bytes serve as well as characters. Null on a broken string.
 */
function relever(o: Uint8Array): Releve | null {
  const n = o.length;
  let membres = 0;
  let nombres = 0;
  let ecarts: Map<number, string> | null = null;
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
      // At most 15 digits and no exponent print back as written, unless the fraction ends in 0 or
      // starts with six zeros (JS writes 1e-7), or the lexeme is -0.
      if (
        exposant ||
        i - debut > 15 ||
        (point !== -1 &&
          (o[i - 1] === ZERO || (o[point + 1] === ZERO && lexemeDe(o, point + 1, point + 7) === '000000'))) ||
        (c === MOINS && i - debut === 2 && o[debut + 1] === ZERO)
      ) {
        const lexeme = lexemeDe(o, debut, i);
        if (String(Number(lexeme)) !== lexeme) (ecarts ??= new Map()).set(nombres, lexeme);
      }
      nombres++;
    }
  }
  return { membres, nombres, ecarts };
}

/** A key the engine puts before the others (an array index): the tree's order is then not the text's. */
function cleIndex(cle: string): boolean {
  const c = cle.charCodeAt(0);
  return c >= ZERO && c <= NEUF && /^(0|[1-9]\d*)$/.test(cle) && Number(cle) < 4294967295;
}

const ECHEC = Symbol('echec');

class Appariement {
  membres = 0;
  nombres = 0;
  constructor(
    private readonly ecarts: Map<number, string> | null,
    private readonly fabrique: Fabrique,
  ) {}

  /** Counts members and numbers in document order, swapping in the lexemes that differ. */
  parcourir(v: unknown): unknown {
    if (typeof v === 'number') {
      const lexeme = this.ecarts?.get(this.nombres);
      this.nombres++;
      return lexeme === undefined ? v : this.fabrique(lexeme);
    }
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i];
        if (typeof e === 'number' || (e !== null && typeof e === 'object')) {
          const r = this.parcourir(e);
          if (r === ECHEC) return ECHEC;
          if (r !== e) v[i] = r;
        }
      }
      return v;
    }
    const o = v as Record<string, unknown>;
    const cles = Object.keys(o);
    this.membres += cles.length;
    for (const cle of cles) {
      const e = o[cle];
      if (typeof e === 'number' || (e !== null && typeof e === 'object')) {
        if (this.ecarts !== null && cleIndex(cle)) return ECHEC;
        const r = this.parcourir(e);
        if (r === ECHEC) return ECHEC;
        if (r !== e) o[cle] = r;
      }
    }
    return o;
  }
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
  if (releve === null) return null;
  const a = new Appariement(releve.ecarts, fabrique);
  const valeur = a.parcourir(brut);
  // A repeated key leaves fewer members in the tree than in the text.
  if (valeur === ECHEC || a.membres !== releve.membres || a.nombres !== releve.nombres) return null;
  return { valeur };
}
