// The byte pass of the fast reading in WebAssembly: inside strings it looks at sixteen bytes at a
// time (SIMD), where JS can only look at one; outside them it does what the JS pass does, byte by
// byte. The module is small enough to be written here, instruction by instruction, so the build
// needs no other tool. Where the engine has no WebAssembly SIMD (or the page forbids compiling),
// the caller keeps its JS pass.

import type { Releve } from './json_rapide';

const I32 = 0x7f;
const V128 = 0x7b;
const VIDE = 0x40;

/** Signed LEB128, as i32.const wants it. */
function leb(v: number): number[] {
  const r: number[] = [];
  for (;;) {
    const b = v & 0x7f;
    v >>= 7;
    if ((v === 0 && (b & 0x40) === 0) || (v === -1 && (b & 0x40) !== 0)) return [...r, b];
    r.push(b | 0x80);
  }
}

function lebNonSigne(v: number): number[] {
  const r: number[] = [];
  do {
    const b = v & 0x7f;
    v >>>= 7;
    r.push(v === 0 ? b : b | 0x80);
  } while (v !== 0);
  return r;
}

/** A function body, with branch targets named instead of counted. */
class Corps {
  readonly octets: number[] = [];
  private readonly etiquettes: string[] = [];

  op(...o: number[]): void {
    this.octets.push(...o);
  }
  get(l: number): void {
    this.op(0x20, l);
  }
  set(l: number): void {
    this.op(0x21, l);
  }
  tee(l: number): void {
    this.op(0x22, l);
  }
  cst(v: number): void {
    this.op(0x41, ...leb(v));
  }
  ajouter(l: number, v: number): void {
    this.get(l);
    this.cst(v);
    this.op(ADD);
    this.set(l);
  }
  /** Loads and stores: alignment hint, then the constant offset. */
  memoire(op: number, alignement: number, decalage: number): void {
    this.op(op, alignement, ...lebNonSigne(decalage));
  }
  private ouvrir(op: number, nom: string, corps: () => void): void {
    this.op(op, VIDE);
    this.etiquettes.push(nom);
    corps();
    this.etiquettes.pop();
    this.op(0x0b);
  }
  bloc(nom: string, corps: () => void): void {
    this.ouvrir(0x02, nom, corps);
  }
  boucle(nom: string, corps: () => void): void {
    this.ouvrir(0x03, nom, corps);
  }
  si(alors: () => void, sinon?: () => void): void {
    this.op(0x04, VIDE);
    this.etiquettes.push('');
    alors();
    if (sinon) {
      this.op(0x05);
      sinon();
    }
    this.etiquettes.pop();
    this.op(0x0b);
  }
  private profondeur(nom: string): number {
    const k = this.etiquettes.lastIndexOf(nom);
    if (k < 0) throw new Error(nom);
    return this.etiquettes.length - 1 - k;
  }
  br(nom: string): void {
    this.op(0x0c, this.profondeur(nom));
  }
  brSi(nom: string): void {
    this.op(0x0d, this.profondeur(nom));
  }
}

const RETURN = 0x0f;
const LOAD = 0x28;
const LOAD8 = 0x2d;
const LOAD16 = 0x2f;
const STORE = 0x36;
const EQZ = 0x45;
const EQ = 0x46;
const NE = 0x47;
const LT_U = 0x49;
const GT_U = 0x4b;
const LE_U = 0x4d;
const GE_U = 0x4f;
const CTZ = 0x68;
const ADD = 0x6a;
const SUB = 0x6b;
const MUL = 0x6c;
const AND = 0x71;
const OR = 0x72;
const SIMD = 0xfd;
const V128_LOAD = 0x00;
const V128_CONST = 0x0c;
const I8X16_EQ = 0x23;
const V128_OR = 0x50;
const I8X16_BITMASK = 0x64;

// Locals: the three parameters, then the pass's own.
const N = 0;
const SORTIE = 1;
const CAPACITE = 2;
const I = 3;
const C = 4;
const MEMBRES = 5;
const NOMBRES = 6;
const K = 7;
const DEBUT = 8;
const POINT = 9;
const EXPOSANT = 10;
const D = 11;
const M = 12;
const CODE = 13;
const VV = 14;

/**
 * releve(n, sortie, capacite): the text is in bytes [0, n). Writes the member and number counts at
 * `sortie`, then for each number whose lexeme may not print back four i32 (rank, start, end, 1
 * when it surely differs or 2 when JS must tell); returns how many, -1 for a broken string, -2 past
 * `capacite`. The same rules as the JS pass in json_rapide.ts.
 */
function corpsReleve(): number[] {
  const f = new Corps();
  const octet = (l: number, decalage = 0) => {
    f.get(l);
    f.memoire(LOAD8, 0, decalage);
  };
  const egal = (l: number, v: number) => {
    f.get(l);
    f.cst(v);
    f.op(EQ);
  };
  const chiffre = (l: number) => {
    f.get(l);
    f.cst(48);
    f.op(SUB);
    f.cst(10);
    f.op(LT_U);
  };
  const partout = (v: number) => f.op(SIMD, V128_CONST, ...new Array<number>(16).fill(v));

  f.bloc('fin', () => {
    f.boucle('principal', () => {
      f.get(I);
      f.get(N);
      f.op(GE_U);
      f.brSi('fin');
      octet(I);
      f.set(C);
      f.ajouter(I, 1);
      egal(C, 34);
      f.si(
        () => {
          // A string: sixteen bytes at a time while no quote or backslash is among them.
          f.bloc('ferme', () => {
            f.boucle('chaine', () => {
              f.get(I);
              f.cst(16);
              f.op(ADD);
              f.get(N);
              f.op(LE_U);
              f.si(
                () => {
                  f.get(I);
                  f.op(SIMD, V128_LOAD, 0, 0);
                  f.tee(VV);
                  partout(34);
                  f.op(SIMD, I8X16_EQ);
                  f.get(VV);
                  partout(92);
                  f.op(SIMD, I8X16_EQ);
                  f.op(SIMD, V128_OR);
                  f.op(SIMD, I8X16_BITMASK);
                  f.tee(M);
                  f.op(EQZ);
                  f.si(() => {
                    f.ajouter(I, 16);
                    f.br('chaine');
                  });
                  f.get(I);
                  f.get(M);
                  f.op(CTZ);
                  f.op(ADD);
                  f.set(I);
                },
                () => {
                  f.get(I);
                  f.get(N);
                  f.op(GE_U);
                  f.si(() => {
                    f.cst(-1);
                    f.op(RETURN);
                  });
                },
              );
              octet(I);
              f.set(D);
              f.ajouter(I, 1);
              egal(D, 34);
              f.brSi('ferme');
              egal(D, 92);
              f.si(() => f.ajouter(I, 1));
              f.br('chaine');
            });
          });
        },
        () => {
          egal(C, 58);
          f.si(
            () => f.ajouter(MEMBRES, 1),
            () => {
              egal(C, 45);
              chiffre(C);
              f.op(OR);
              f.si(() => {
                f.get(I);
                f.cst(1);
                f.op(SUB);
                f.set(DEBUT);
                f.cst(-1);
                f.set(POINT);
                f.cst(0);
                f.set(EXPOSANT);
                f.bloc('nfin', () => {
                  f.boucle('nb', () => {
                    f.get(I);
                    f.get(N);
                    f.op(GE_U);
                    f.brSi('nfin');
                    octet(I);
                    f.set(D);
                    chiffre(D);
                    f.si(() => {
                      f.ajouter(I, 1);
                      f.br('nb');
                    });
                    egal(D, 46);
                    f.si(() => {
                      f.get(I);
                      f.set(POINT);
                      f.ajouter(I, 1);
                      f.br('nb');
                    });
                    egal(D, 101);
                    egal(D, 69);
                    f.op(OR);
                    egal(D, 43);
                    f.op(OR);
                    egal(D, 45);
                    f.op(OR);
                    f.si(() => {
                      f.cst(1);
                      f.set(EXPOSANT);
                      f.ajouter(I, 1);
                      f.br('nb');
                    });
                  });
                });
                f.cst(0);
                f.set(CODE);
                f.get(EXPOSANT);
                f.get(I);
                f.get(DEBUT);
                f.op(SUB);
                f.cst(15);
                f.op(GT_U);
                f.op(OR);
                f.si(
                  () => {
                    f.cst(2);
                    f.set(CODE);
                  },
                  () => {
                    f.get(POINT);
                    f.cst(-1);
                    f.op(NE);
                    f.si(
                      () => {
                        // Six zeros after the point, all within the lexeme.
                        f.get(POINT);
                        f.cst(6);
                        f.op(ADD);
                        f.get(I);
                        f.op(LT_U);
                        f.si(() => {
                          f.get(POINT);
                          f.memoire(LOAD, 0, 1);
                          f.cst(0x30303030);
                          f.op(EQ);
                          f.get(POINT);
                          f.memoire(LOAD16, 0, 5);
                          f.cst(0x3030);
                          f.op(EQ);
                          f.op(AND);
                          f.si(() => {
                            f.cst(2);
                            f.set(CODE);
                          });
                        });
                        f.get(CODE);
                        f.op(EQZ);
                        f.si(() => {
                          f.get(I);
                          f.cst(1);
                          f.op(SUB);
                          f.memoire(LOAD8, 0, 0);
                          f.cst(48);
                          f.op(EQ);
                          f.si(() => {
                            f.cst(1);
                            f.set(CODE);
                          });
                        });
                      },
                      () => {
                        egal(C, 45);
                        f.get(I);
                        f.get(DEBUT);
                        f.op(SUB);
                        f.cst(2);
                        f.op(EQ);
                        f.op(AND);
                        f.si(() => {
                          octet(DEBUT, 1);
                          f.cst(48);
                          f.op(EQ);
                          f.si(() => {
                            f.cst(1);
                            f.set(CODE);
                          });
                        });
                      },
                    );
                  },
                );
                f.get(CODE);
                f.si(() => {
                  f.get(K);
                  f.get(CAPACITE);
                  f.op(GE_U);
                  f.si(() => {
                    f.cst(-2);
                    f.op(RETURN);
                  });
                  f.get(SORTIE);
                  f.get(K);
                  f.cst(16);
                  f.op(MUL);
                  f.op(ADD);
                  f.set(M);
                  for (const [l, decalage] of [
                    [NOMBRES, 8],
                    [DEBUT, 12],
                    [I, 16],
                    [CODE, 20],
                  ] as const) {
                    f.get(M);
                    f.get(l);
                    f.memoire(STORE, 2, decalage);
                  }
                  f.ajouter(K, 1);
                });
                f.ajouter(NOMBRES, 1);
              });
            },
          );
        },
      );
      f.br('principal');
    });
  });
  f.get(SORTIE);
  f.get(MEMBRES);
  f.memoire(STORE, 2, 0);
  f.get(SORTIE);
  f.get(NOMBRES);
  f.memoire(STORE, 2, 4);
  f.get(K);
  f.op(0x0b);
  // Locals after the parameters: eleven i32, one v128.
  return [2, 11, I32, 1, V128, ...f.octets];
}

function section(id: number, contenu: number[]): number[] {
  return [id, ...lebNonSigne(contenu.length), ...contenu];
}

/** "\0asm", version 1. */
const ENTETE = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

function module(): Uint8Array<ArrayBuffer> {
  const corps = corpsReleve();
  return new Uint8Array([
    ...ENTETE,
    // One type: (i32, i32, i32) -> i32.
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]),
    // The memory comes from JS ("e" "m"), at least one page.
    ...section(2, [1, 1, 0x65, 1, 0x6d, 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    // Exported as "r".
    ...section(7, [1, 1, 0x72, 0x00, 0]),
    ...section(10, [1, ...lebNonSigne(corps.length), ...corps]),
  ]);
}

interface Moteur {
  memoire: WebAssembly.Memory;
  releve: (n: number, sortie: number, capacite: number) => number;
}

let moteur: Moteur | null | undefined;

function obtenirMoteur(): Moteur | null {
  if (moteur !== undefined) return moteur;
  try {
    const memoire = new WebAssembly.Memory({ initial: 1 });
    const instance = new WebAssembly.Instance(new WebAssembly.Module(module()), { e: { m: memoire } });
    moteur = { memoire, releve: instance.exports['r'] as Moteur['releve'] };
  } catch {
    // No WebAssembly, no SIMD, or a page that forbids compiling it.
    moteur = null;
  }
  return moteur;
}

const PAGE = 65536;

/**
 * The JS pass's result for the same bytes; undefined when WebAssembly cannot run it here. The
 * memory grows to the largest text read and is kept for the next one.
 */
export function releverSimd(
  o: Uint8Array,
  lexemeDe: (debut: number, fin: number) => string,
): Releve | null | undefined {
  const m = obtenirMoteur();
  if (m === null) return undefined;
  const n = o.length;
  const sortie = (n + 7) & ~7;
  const capacite = (n >> 5) + 16;
  const besoin = sortie + 8 + capacite * 16;
  const pages = Math.ceil(besoin / PAGE) - m.memoire.buffer.byteLength / PAGE;
  if (pages > 0) {
    try {
      m.memoire.grow(pages);
    } catch {
      return undefined;
    }
  }
  new Uint8Array(m.memoire.buffer, 0, n).set(o);
  const k = m.releve(n, sortie, capacite);
  if (k === -1) return null;
  if (k < 0) return undefined;
  const mots = new Int32Array(m.memoire.buffer, sortie, 2 + k * 4);
  const rangs: number[] = [];
  const lexemes: string[] = [];
  for (let j = 0; j < k; j++) {
    const lexeme = lexemeDe(mots[2 + j * 4 + 1] as number, mots[2 + j * 4 + 2] as number);
    if (mots[2 + j * 4 + 3] === 1 || String(Number(lexeme)) !== lexeme) {
      rangs.push(mots[2 + j * 4] as number);
      lexemes.push(lexeme);
    }
  }
  return { membres: mots[0] as number, nombres: mots[1] as number, rangs, lexemes };
}
