import { analyserExact } from './json_exact';
import { analyserRapide } from './json_rapide';

/** A number kept as its lexeme, for one a JS number would print otherwise (7.0, 2.50, 1e3). */
export class LosslessNumber {
  constructor(readonly value: string) {}
}

function isLosslessNumber(v: unknown): v is LosslessNumber {
  return v instanceof LosslessNumber;
}

/**
 * A parsed JSON value; numbers keep their lexeme so that 7 and 7.0 stay distinct: a JS number
 * stands for the lexeme it prints as, any other lexeme is kept in a LosslessNumber.
 */
export type JsonValeur = null | boolean | string | number | LosslessNumber | JsonValeur[] | JsonObjet;
export interface JsonObjet {
  [cle: string]: JsonValeur | undefined;
}

/** Raised when a member has the wrong JSON type; its text is shown to the user. */
export class ErreurLecture extends Error {
  readonly membre: string;
  constructor(membre: string, attendu: string) {
    super(`Réponse du serveur illisible : le champ « ${membre} » n'est pas ${attendu}.`);
    this.name = 'ErreurLecture';
    this.membre = membre;
  }
  override toString(): string {
    return this.message;
  }
}

const decodeur = new TextDecoder('utf-8', { fatal: false });

/** UTF-8 with malformed sequences replaced; never throws. */
export function decoderUtf8(octets: Uint8Array | ArrayBuffer): string {
  try {
    return decodeur.decode(octets);
  } catch {
    return '';
  }
}

const nombreExact = (lexeme: string) => new LosslessNumber(lexeme);

/** `octets` are the UTF-8 form of `texte` when the caller has them. */
function analyser(texte: string, octets?: Uint8Array): JsonValeur | undefined {
  const rapide = analyserRapide(texte, octets ?? new TextEncoder().encode(texte), nombreExact);
  if (rapide === 'invalide') return undefined;
  return rapide === null
    ? (analyserExact(texte, nombreExact) as JsonValeur | undefined)
    : (rapide.valeur as JsonValeur);
}

/** The fast reading alone: null when the text is not JSON or only the exact reading can tell. */
export function analyserRapideJson(texte: string): { valeur: JsonValeur } | null {
  const r = analyserRapide(texte, new TextEncoder().encode(texte), nombreExact);
  return r === null || r === 'invalide' ? null : { valeur: r.valeur as JsonValeur };
}

/** Parses JSON text; undefined when it is not JSON. Never throws. */
export function analyserJson(texte: string): JsonValeur | undefined {
  return analyser(texte);
}

function estNombre(v: JsonValeur | undefined): v is number | LosslessNumber {
  return typeof v === 'number' || isLosslessNumber(v);
}

function lexeme(n: number | LosslessNumber): string {
  return typeof n === 'number' ? String(n) : n.value;
}

export function estObjet(v: JsonValeur | undefined): v is JsonObjet {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);
}

/** A top-level value that is not an object reads as {}. */
export function decoderObjet(source: Uint8Array | ArrayBuffer | string): JsonObjet {
  let v: JsonValeur | undefined;
  if (typeof source === 'string') v = analyser(source);
  else {
    const octets = source instanceof Uint8Array ? source : new Uint8Array(source);
    v = analyser(decoderUtf8(octets), octets);
  }
  return estObjet(v) ? v : {};
}

function estLexemeEntier(n: number | LosslessNumber): boolean {
  return /^-?\d+$/.test(lexeme(n));
}

/** Decimal text of a number as a fractional value prints: 12.0 stays "12.0", 2.50 gives "2.5". */
function texteNombre(n: number | LosslessNumber): string {
  const texte = lexeme(n);
  if (estLexemeEntier(n)) return texte.replace(/^(-?)0+(?=\d)/, '$1');
  const d = Number(texte);
  if (!Number.isFinite(d)) return String(d);
  if (Number.isInteger(d) && Math.abs(d) < 1e21) return `${d}.0`;
  return String(d);
}

/** Text form of any value (lists and objects included); never throws. */
export function texteDe(v: JsonValeur | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (estNombre(v)) return texteNombre(v);
  if (Array.isArray(v)) return `[${v.map((e) => texteDe(e) ?? 'null').join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, e]) => `${k}: ${texteDe(e) ?? 'null'}`)
    .join(', ')}}`;
}

/** Value of a number as a JS number (for arithmetic). */
export function valeurNombre(n: number | LosslessNumber): number {
  return typeof n === 'number' ? n : Number(n.value);
}

// --- Reading rules: absent or null gives null (the caller applies its fallback). ---

/** Text form of the member: any value has one. */
export function lireTexte(o: JsonObjet, cle: string): string | null {
  return texteDe(o[cle]);
}

/** Strictly a JSON string. */
export function lireChaine(o: JsonObjet, cle: string): string | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErreurLecture(cle, 'un texte');
  return v;
}

/** Any JSON number, as a JS number. */
export function lireNombre(o: JsonObjet, cle: string): number | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (!estNombre(v)) throw new ErreurLecture(cle, 'un nombre');
  return valeurNombre(v);
}

/** Any JSON number, truncated toward zero (17.0 and 17.9 give 17). */
export function lireEntierTronque(o: JsonObjet, cle: string): number | null {
  const n = lireNombre(o, cle);
  return n === null ? null : Math.trunc(n) + 0;
}

/** Only an integer lexeme: 7.0 is refused. */
export function lireEntier(o: JsonObjet, cle: string): number | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (!estNombre(v) || !estLexemeEntier(v)) throw new ErreurLecture(cle, 'un nombre entier');
  return valeurNombre(v);
}

/** Text form parsed with a point as separator; a comma or other text gives 0; never throws. */
export function decimalDeTexte(texte: string | null): number {
  const t = (texte ?? '0').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const d = Number(t);
  return Number.isFinite(d) ? d : 0;
}

export function lireDecimal(o: JsonObjet, cle: string): number {
  return decimalDeTexte(lireTexte(o, cle));
}

/** Strictly a JSON boolean. */
export function lireBooleen(o: JsonObjet, cle: string): boolean | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new ErreurLecture(cle, 'un booléen');
  return v;
}

/** Strictly a JSON array. */
export function lireListe(o: JsonObjet, cle: string): JsonValeur[] | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ErreurLecture(cle, 'une liste');
  return v;
}

/** A JSON array whose every element is an object. */
export function lireListeObjets(o: JsonObjet, cle: string): JsonObjet[] | null {
  const liste = lireListe(o, cle);
  if (liste === null) return null;
  return liste.map((e) => {
    if (!estObjet(e)) throw new ErreurLecture(cle, 'une liste d’objets');
    return e;
  });
}

/** A JSON object, or null when absent or null. */
export function lireObjet(o: JsonObjet, cle: string): JsonObjet | null {
  const v = o[cle];
  if (v === undefined || v === null) return null;
  if (!estObjet(v)) throw new ErreurLecture(cle, 'un objet');
  return v;
}

/** A JSON object the answer must carry: absent or null is refused like any other type. */
export function lireObjetRequis(o: JsonObjet, cle: string): JsonObjet {
  const v = lireObjet(o, cle);
  if (v === null) throw new ErreurLecture(cle, 'un objet');
  return v;
}

// --- Writing ---

/** A number the back office expects with a fractional part: 2 is written 2.0. */
export class Fractionnaire {
  constructor(readonly valeur: number) {}
}
export function fractionnaire(valeur: number): Fractionnaire {
  return new Fractionnaire(valeur);
}

export type JsonEcrit =
  | null
  | boolean
  | string
  | number
  | Fractionnaire
  | LosslessNumber
  | JsonEcrit[]
  | { [cle: string]: JsonEcrit | undefined };

function nombreJson(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError('Nombre non représentable en JSON');
  return JSON.stringify(n);
}

/** Standard JSON; undefined members are left out as JSON.stringify does. */
export function encoderJson(v: JsonEcrit): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number') return nombreJson(v);
  if (v instanceof Fractionnaire) {
    const t = nombreJson(v.valeur);
    return /[.eE]/.test(t) ? t : `${t}.0`;
  }
  if (isLosslessNumber(v)) return v.value;
  if (Array.isArray(v)) return `[${v.map((e) => encoderJson(e)).join(',')}]`;
  const membres = Object.entries(v)
    .filter(([, e]) => e !== undefined)
    .map(([k, e]) => `${JSON.stringify(k)}:${encoderJson(e as JsonEcrit)}`);
  return `{${membres.join(',')}}`;
}
