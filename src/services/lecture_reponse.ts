// How an answer's body becomes the tree the services read. A big list (the stock is 2.7 MB) read in
// one go holds a phone's main thread for a quarter of a second: from SEUIL_TRANCHES on, the bytes are
// decoded and the JSON read in slices, each a task of its own. Small answers stay one synchronous
// reading; both give the same tree and the same errors.

import { decoderObjet, decoderUtf8, estObjet, type JsonObjet, type JsonValeur, texteDe } from '../models/json';
import { type Ceder, decoderObjetParTranches, tacheSuivante } from '../models/json_tranches';
import type { ReponseHttp } from '../platform/http/http';
import { ApiException, lireReessayerApres } from './api_exception';
import { ReponsePerimee, Session } from './session';

/** A load of the previous account, stopped: nothing of it is shown or kept. */
export class SessionChangee extends Error {
  constructor() {
    super('Session changée.');
    this.name = 'SessionChangee';
  }
}

/** From this size a body is read in slices (about 10 ms at 4× CPU read at once). */
export const SEUIL_TRANCHES = 96 * 1024;
/** UTF-8 decoded per task. */
export const TRANCHE_UTF8 = 384 * 1024;

export interface OptionsLecture {
  /** Size from which the body is read in slices. */
  seuil?: number;
  ceder?: Ceder;
  /** Work between two yields of the JSON reading, in ms. */
  budgetMs?: number;
}

export interface Lue {
  objet: JsonObjet;
  /** The body's text, when asked for. */
  texte: string;
}

/** The whole text, decoded a slice per task; characters cut between two slices stay whole. */
async function texteParTranches(octets: Uint8Array, ceder: Ceder): Promise<string> {
  const decodeur = new TextDecoder('utf-8', { fatal: false });
  let texte = '';
  for (let i = 0; i < octets.length; i += TRANCHE_UTF8) {
    if (i > 0) await ceder();
    texte += decodeur.decode(octets.subarray(i, i + TRANCHE_UTF8), { stream: true });
  }
  return texte + decodeur.decode();
}

export function apres(r: ReponseHttp): number | null {
  return lireReessayerApres(r.entetes?.['retry-after'], Date.now());
}

export function messageErreur(statut: number, v: JsonValeur | undefined): string {
  if (estObjet(v)) {
    const t = texteDe(v['erreur']);
    if (t !== null) return t;
  }
  return `Erreur ${statut}`;
}

function verifier(r: ReponseHttp, objet: JsonObjet): JsonObjet {
  if (r.statut >= 200 && r.statut <= 299) return objet;
  throw new ApiException(r.statut, messageErreur(r.statut, objet), apres(r));
}

/** A 2xx body as its object; any other status as its ApiException. Synchronous, for small bodies. */
export function lireObjet(r: ReponseHttp): JsonObjet {
  return verifier(r, decoderObjet(r.corps));
}

/**
 * `lireObjet`, in slices for a big body. A sign-in or sign-out between two slices drops the answer
 * (ReponsePerimee): it belongs to an account that has gone.
 */
export async function lireReponse(
  r: ReponseHttp,
  {
    texte: avecTexte = false,
    seuil = SEUIL_TRANCHES,
    ceder = tacheSuivante,
    budgetMs,
  }: OptionsLecture & { texte?: boolean } = {},
): Promise<Lue> {
  if (r.corps.length < seuil) {
    return { objet: lireObjet(r), texte: avecTexte ? decoderUtf8(r.corps) : '' };
  }
  const generation = Session.instance.generation;
  const suivante = async () => {
    await ceder();
    if (Session.instance.generation !== generation) throw new ReponsePerimee();
  };
  const texte = await texteParTranches(r.corps, suivante);
  await suivante();
  const objet = await decoderObjetParTranches(texte, { ceder: suivante, budgetMs });
  return { objet: verifier(r, objet), texte: avecTexte ? texte : '' };
}
