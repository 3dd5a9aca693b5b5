import { decoderObjet, type JsonObjet } from '../models/json';
import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { type ApiClient, ApiException } from './api_client';
import { DUREE_COPIE_MS } from './copies_service';
import { DonneesHorsLigne } from './hors_ligne';
import { Session } from './session';

/** The last answer of the big lists with its ETag, by request path. */
export const ESPACE_LISTES = 'listes';

/** Shows a kept answer at once, with the moment it was received, while the fresh one is asked. */
export type SurCopie<T> = (donnees: T, le: number) => void;

export interface OptionsListe {
  /**
   * Kept even when the back office sends no ETag, only to stand in without network (a driver's or
   * picker's notes); such a copy is never shown ahead and is no use after three days.
   */
  garderSansEtag?: boolean;
  store?: () => Promise<MagasinChiffre>;
  maintenant?: () => number;
}

interface Gardee {
  /** Null for a copy kept only for the offline case. */
  etag: string | null;
  texte: string;
  /** The stored value as it is, written back as such when a 304 confirms it. */
  valeur: string;
  le: number;
}

// "etag\ntext": an ETag holds no line break, and the big text is then neither escaped nor parsed twice.
const valeurDe = (etag: string | null, texte: string) => `${etag ?? ''}\n${texte}`;

async function lireGardee(
  store: () => Promise<MagasinChiffre>,
  compte: string,
  chemin: string,
): Promise<Gardee | null> {
  try {
    const e = await (await store()).lire(compte, ESPACE_LISTES, chemin);
    const i = e === null ? -1 : e.valeur.indexOf('\n');
    // Unreadable: as if nothing were kept.
    if (e === null || i < 0) return null;
    const etag = e.valeur.slice(0, i);
    return { etag: etag === '' ? null : etag, texte: e.valeur.slice(i + 1), valeur: e.valeur, le: e.le };
  } catch {
    return null;
  }
}

interface Porteur {
  compte: string;
  generation: number;
}

function porteurActuel(): Porteur | null {
  const u = Session.instance.utilisateur;
  return u === null ? null : { compte: String(u.id), generation: Session.instance.generation };
}

/** How long a read made at the tap waits for its screen. */
const LECTURE_MS = 15_000;

/** Kept lists read at a tap, by path, for the screen that opens: the store is read and decrypted once. */
const lectures = new Map<string, Porteur & { gardee: Promise<Gardee | null> }>();

function prendreLecture(chemin: string, p: Porteur, store: () => Promise<MagasinChiffre>): Promise<Gardee | null> {
  const l = lectures.get(chemin);
  lectures.delete(chemin);
  if (l !== undefined && l.compte === p.compte && l.generation === p.generation) return l.gardee;
  return lireGardee(store, p.compte, chemin);
}

/**
 * At a tap, before the screen's code has come: the kept list is read and the very request its load
 * will make is sent (with If-None-Match when a list is kept), so the load takes both and asks nothing again.
 */
export async function anticiperListeGardee(
  api: ApiClient,
  chemin: string,
  { store = magasin, garderSansEtag = false, maintenant = Date.now }: OptionsListe = {},
): Promise<void> {
  const p = porteurActuel();
  if (p === null) return api.anticiper(chemin);
  const entree = { ...p, gardee: lireGardee(store, p.compte, chemin) };
  lectures.set(chemin, entree);
  setTimeout(() => {
    if (lectures.get(chemin) === entree) lectures.delete(chemin);
  }, LECTURE_MS);
  const g = utilisable(await entree.gardee, garderSansEtag, maintenant);
  if (Session.instance.generation !== p.generation) return;
  return api.anticiper(chemin, g?.etag ?? null);
}

function utilisable(g: Gardee | null, garderSansEtag: boolean, maintenant: () => number): Gardee | null {
  if (g === null || g.etag !== null) return g;
  return garderSansEtag && g.le >= maintenant() - DUREE_COPIE_MS ? g : null;
}

/**
 * A list kept with its ETag: shown at once through `surCopie`, asked again with If-None-Match, and
 * replaced only when it changed (a 304 keeps it). Without an ETag from the back office nothing is
 * kept (unless `garderSansEtag`) and the list loads as it always did. Without network the kept list stands in.
 */
export async function lireListeGardee<T>(
  api: ApiClient,
  chemin: string,
  lire: (o: JsonObjet) => T,
  surCopie?: SurCopie<T>,
  { garderSansEtag = false, store = magasin, maintenant = Date.now }: OptionsListe = {},
): Promise<T> {
  const p = porteurActuel();
  const gardee = p === null ? null : utilisable(await prendreLecture(chemin, p, store), garderSansEtag, maintenant);
  let copie: T | null = null;
  if (gardee !== null) {
    try {
      copie = lire(decoderObjet(gardee.texte));
      if (gardee.etag !== null) surCopie?.(copie, gardee.le);
    } catch {
      copie = null;
    }
  }
  const etag = copie === null ? null : (gardee?.etag ?? null);
  let r;
  try {
    r = await api.getConditionnel(chemin, etag);
  } catch (e) {
    if (e instanceof ApiException || copie === null || gardee === null) throw e;
    throw new DonneesHorsLigne(copie, gardee.le, e);
  }
  const ecrire = (f: (m: MagasinChiffre, compte: string) => Promise<void>) => {
    // Signed out or another account since the request: the answer is no one's to keep now.
    if (p === null || Session.instance.generation !== p.generation) return;
    void store()
      .then((m) => (Session.instance.generation === p.generation ? f(m, p.compte) : undefined))
      .catch(() => undefined);
  };
  if (r.statut === 304 && copie !== null && gardee !== null) {
    ecrire((m, compte) => m.ecrire(compte, ESPACE_LISTES, chemin, gardee.valeur, maintenant()));
    return copie;
  }
  const donnees = lire(r.objet);
  const { etag: nouveau, texte } = r;
  ecrire((m, compte) =>
    nouveau === null && !garderSansEtag
      ? m.supprimer(compte, ESPACE_LISTES, chemin)
      : m.ecrire(compte, ESPACE_LISTES, chemin, valeurDe(nouveau, texte), maintenant()),
  );
  return donnees;
}
