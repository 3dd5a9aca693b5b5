// The same reading as decoderObjet, in slices that give the main thread back between them: a big
// list answer ({ ..., "produits": [ ... ] }) would otherwise be one long task on a phone. Each list
// held directly by the top object is read some items at a time; the rest of the object (its arrays
// emptied) is read last. Any doubt (not an object, a broken piece, a repeated top key) hands the
// whole text to the synchronous reading, so the result is always the one it gives.

import {
  analyserJson,
  analyserRapideJson,
  decoderObjet,
  estObjet,
  type JsonObjet,
  type JsonValeur,
  LosslessNumber,
} from './json';
import { BARRE, cleIndex, DEUX_POINTS, GUILLEMET } from './json_rapide';

/** Gives the main thread back; resolves in a later task. */
export type Ceder = () => Promise<void>;

export interface OptionsTranches {
  ceder?: Ceder;
  /** Work between two yields, in ms. */
  budgetMs?: number;
  /** Items read in one piece. */
  parPiece?: number;
}

const VIRGULE = 44;
const CROCHET_OUVRANT = 91;
const CROCHET_FERMANT = 93;
const ACCOLADE_OUVRANTE = 123;
const ACCOLADE_FERMANTE = 125;

/** A task of its own, after the microtasks queued now (and a frame, if one is due). */
export function tacheSuivante(): Promise<void> {
  return new Promise((r) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      r();
    };
    canal.port2.postMessage(null);
  });
}

const blanc = (s: string) => s.trim() === '';

/** A list held by the top object: where its brackets are, and its items as read so far. */
interface Liste {
  ouvre: number;
  ferme: number;
  cle: string;
  elements: JsonValeur[];
}

/**
 * What decides, over the whole text, whether the fast reading keeps it: a number kept as its lexeme
 * somewhere, and a key the engine would put first (an index) holding a number or an object.
 */
interface Releve {
  lexemes: boolean;
  index: boolean;
}

function relever(v: JsonValeur, r: Releve): void {
  if (v instanceof LosslessNumber) r.lexemes = true;
  else if (Array.isArray(v)) for (const e of v) relever(e, r);
  else if (v !== null && typeof v === 'object') {
    for (const cle in v) {
      const e = v[cle] as JsonValeur;
      if (!r.index && (typeof e === 'number' || (e !== null && typeof e === 'object')) && cleIndex(cle)) r.index = true;
      relever(e, r);
    }
  }
}

/** Reads `[piece]` the fast way; null when it is not JSON or the exact reading would be needed. */
function lirePiece(piece: string, r: Releve): JsonValeur[] | null {
  if (blanc(piece)) return null;
  const v = analyserRapideJson(`[${piece}]`)?.valeur;
  if (!Array.isArray(v)) return null;
  relever(v, r);
  return v;
}

export async function decoderObjetParTranches(
  texte: string,
  { ceder = tacheSuivante, budgetMs = 30, parPiece = 64 }: OptionsTranches = {},
): Promise<JsonObjet> {
  const n = texte.length;
  const listes: Liste[] = [];
  const cles = new Set<string>();
  let derniereCle = '';
  let profondeur = 0;
  let liste: Liste | null = null;
  let debutPiece = 0;
  let dansPiece = 0;
  let derniereChaine = '';
  const releve: Releve = { lexemes: false, index: false };
  let debutTache = performance.now();
  let i = 0;
  // Not an object at the top: the synchronous reading says what that reads as.
  while (i < n && texte.charCodeAt(i) !== ACCOLADE_OUVRANTE) {
    if (!blanc(texte[i] as string)) return decoderObjet(texte);
    i++;
  }
  while (i < n) {
    const c = texte.charCodeAt(i++);
    if (c === GUILLEMET) {
      const debut = i - 1;
      // Strings are most of the text: the engine's own search finds their ends, a quote after an
      // even run of backslashes.
      for (;;) {
        const j = texte.indexOf('"', i);
        if (j < 0) return decoderObjet(texte);
        let k = j - 1;
        while (k >= i && texte.charCodeAt(k) === BARRE) k--;
        i = j + 1;
        if ((j - 1 - k) % 2 === 0) break;
      }
      if (profondeur === 1) derniereChaine = texte.slice(debut, i);
    } else if (c === DEUX_POINTS && profondeur === 1) {
      // A key given twice: the synchronous reading decides which value stays, or that none does.
      const cle = analyserJson(derniereChaine);
      // (__proto__ could not be given its list back by an assignment.)
      if (typeof cle !== 'string' || cles.has(cle) || cle === '__proto__') return decoderObjet(texte);
      cles.add(cle);
      derniereCle = cle;
    } else if (c === CROCHET_OUVRANT || c === ACCOLADE_OUVRANTE) {
      if (profondeur === 1 && c === CROCHET_OUVRANT) {
        liste = { ouvre: i - 1, ferme: -1, cle: derniereCle, elements: [] };
        debutPiece = i;
        dansPiece = 0;
      }
      profondeur++;
    } else if (c === CROCHET_FERMANT || c === ACCOLADE_FERMANTE) {
      profondeur--;
      if (profondeur === 1 && liste !== null) {
        const reste = texte.slice(debutPiece, i - 1);
        // `[ ]` holds nothing; a blank after a comma is a broken list.
        if (liste.elements.length > 0 || dansPiece > 0 || !blanc(reste)) {
          const lus = lirePiece(reste, releve);
          if (lus === null) return decoderObjet(texte);
          for (const e of lus) liste.elements.push(e);
        }
        liste.ferme = i - 1;
        listes.push(liste);
        liste = null;
      }
      if (profondeur === 0) break;
    } else if (c === VIRGULE && profondeur === 2 && liste !== null && ++dansPiece >= parPiece) {
      const lus = lirePiece(texte.slice(debutPiece, i - 1), releve);
      if (lus === null) return decoderObjet(texte);
      for (const e of lus) liste.elements.push(e);
      debutPiece = i;
      dansPiece = 0;
      if (performance.now() - debutTache > budgetMs) {
        await ceder();
        debutTache = performance.now();
      }
    }
  }
  if (profondeur !== 0 || listes.length === 0) return decoderObjet(texte);
  // The object with its lists emptied: what is left is small.
  let squelette = '';
  let depuis = 0;
  for (const l of listes) {
    squelette += texte.slice(depuis, l.ouvre + 1);
    depuis = l.ferme;
  }
  squelette += texte.slice(depuis);
  const objet = analyserRapideJson(squelette)?.valeur;
  if (objet === undefined || !estObjet(objet)) return decoderObjet(texte);
  relever(objet, releve);
  // The whole text would have gone to the exact reading (every number a lexeme).
  if (releve.lexemes && releve.index) return decoderObjet(texte);
  for (const l of listes) {
    const vide = objet[l.cle];
    if (!Array.isArray(vide) || vide.length !== 0) return decoderObjet(texte);
    objet[l.cle] = l.elements;
  }
  return objet;
}
