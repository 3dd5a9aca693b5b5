import { decoderObjet, type JsonObjet } from '../models/json';
import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { type ApiClient, ApiException } from './api_client';
import { DonneesHorsLigne } from './hors_ligne';
import { Session } from './session';

/** The last answer of the big lists with its ETag, by request path. */
export const ESPACE_LISTES = 'listes';

/** Shows a kept answer at once, with the moment it was received, while the fresh one is asked. */
export type SurCopie<T> = (donnees: T, le: number) => void;

interface Gardee {
  etag: string;
  texte: string;
}

function lireGardee(valeur: string): Gardee | null {
  try {
    const v: unknown = JSON.parse(valeur);
    if (typeof v === 'object' && v !== null && 'etag' in v && 'texte' in v) {
      const { etag, texte } = v;
      if (typeof etag === 'string' && typeof texte === 'string') return { etag, texte };
    }
  } catch {
    // Unreadable: as if nothing were kept.
  }
  return null;
}

/**
 * A list kept with its ETag: shown at once through `surCopie`, asked again with If-None-Match, and
 * replaced only when it changed (a 304 keeps it). Without an ETag from the back office nothing is
 * kept and the list loads as it always did. Without network the kept list stands in.
 */
export async function lireListeGardee<T>(
  api: ApiClient,
  chemin: string,
  lire: (o: JsonObjet) => T,
  surCopie?: SurCopie<T>,
  store: () => Promise<MagasinChiffre> = magasin,
  maintenant: () => number = Date.now,
): Promise<T> {
  const u = Session.instance.utilisateur;
  const generation = Session.instance.generation;
  const compte = u === null ? null : String(u.id);
  const m = compte === null ? null : await store().catch(() => null);
  const entree = m === null || compte === null ? null : await m.lire(compte, ESPACE_LISTES, chemin).catch(() => null);
  const gardee = entree === null ? null : lireGardee(entree.valeur);
  let copie: T | null = null;
  if (gardee !== null && entree !== null) {
    try {
      copie = lire(decoderObjet(gardee.texte));
      surCopie?.(copie, entree.le);
    } catch {
      copie = null;
    }
  }
  let r;
  try {
    r = await api.getConditionnel(chemin, copie === null ? null : (gardee?.etag ?? null));
  } catch (e) {
    if (e instanceof ApiException || copie === null || entree === null) throw e;
    throw new DonneesHorsLigne(copie, entree.le, e);
  }
  const encore = () => m !== null && compte !== null && Session.instance.generation === generation;
  if (r.statut === 304 && copie !== null && gardee !== null) {
    if (encore())
      void m?.ecrire(compte ?? '', ESPACE_LISTES, chemin, JSON.stringify(gardee), maintenant()).catch(() => undefined);
    return copie;
  }
  const donnees = lire(r.objet);
  if (encore()) {
    const ecriture =
      r.etag === null
        ? m?.supprimer(compte ?? '', ESPACE_LISTES, chemin)
        : m?.ecrire(
            compte ?? '',
            ESPACE_LISTES,
            chemin,
            JSON.stringify({ etag: r.etag, texte: r.texte }),
            maintenant(),
          );
    void ecriture?.catch(() => undefined);
  }
  return donnees;
}
