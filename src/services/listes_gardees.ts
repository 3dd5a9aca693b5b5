import { decoderObjet, type JsonObjet } from '../models/json';
import { decoderObjetParTranches, tacheSuivante } from '../models/json_tranches';
import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { type ApiClient, ApiException } from './api_client';
import { DUREE_COPIE_MS } from './copies_service';
import { DonneesHorsLigne } from './hors_ligne';
import { SEUIL_TRANCHES, SessionChangee } from './lecture_reponse';
import { type Porteur, porteurActuel, ReponsePerimee, Session } from './session';

export { SessionChangee } from './lecture_reponse';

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
  /** When the list was last known to be the server's: received, or confirmed by a 304. */
  le: number;
}

// "etag\ntext": an ETag holds no line break, and the big text is then neither escaped nor parsed twice.
const valeurDe = (etag: string | null, texte: string) => `${etag ?? ''}\n${texte}`;
// Beside each list, its tag alone: read in a moment, so the request leaves before the list is decrypted,
// and written alone when a 304 confirms the list, which is not written again.
const cleEtag = (chemin: string) => `etag:${chemin}`;

/** A kept list being read: its tag comes first; the list itself is read when asked for. */
interface Lecture {
  etag: Promise<{ etag: string; le: number } | null>;
  gardee: () => Promise<Gardee | null>;
  /** Read at a tap: counted as a screen's list on its way from the tap until its screen's answer. */
  liberer?: () => void;
}

function lire(store: () => Promise<MagasinChiffre>, compte: string, chemin: string): Lecture {
  // A list being written (fetched ahead a moment ago) is read once there: its tag is the one to ask with.
  const m = ecritureFinie(chemin, compte).then(store);
  const etag = m
    .then((m) => m.lire(compte, ESPACE_LISTES, cleEtag(chemin)))
    .then((e) => (e === null || e.valeur === '' ? null : { etag: e.valeur, le: e.le }))
    .catch(() => null);
  let gardee: Promise<Gardee | null> | null = null;
  const lireListe = () =>
    m
      .then((m) => m.lire(compte, ESPACE_LISTES, chemin))
      .then(async (e) => {
        const i = e === null ? -1 : e.valeur.indexOf('\n');
        // Unreadable: as if nothing were kept.
        if (e === null || i < 0) return null;
        const tag = e.valeur.slice(0, i);
        const g: Gardee = { etag: tag === '' ? null : tag, texte: e.valeur.slice(i + 1), le: e.le };
        const confirme = await etag;
        if (confirme !== null && confirme.etag === g.etag) g.le = Math.max(g.le, confirme.le);
        return g;
      })
      .catch(() => null);
  return { etag, gardee: () => (gardee ??= lireListe()) };
}

/**
 * The list last shown, as decoded, by path: opened again in the same session with the same tag, it is
 * neither decrypted nor decoded again. Only the session's account's, and gone when the session moves on.
 */
const enMemoire = new Map<string, Porteur & { etag: string; donnees: unknown; le: number }>();
let ecouteSession = false;

function memoriser(chemin: string, p: Porteur, etag: string | null, donnees: unknown, le: number): void {
  if (etag === null || Session.instance.generation !== p.generation) {
    enMemoire.delete(chemin);
    return;
  }
  enMemoire.set(chemin, { ...p, etag, donnees, le });
  if (ecouteSession) return;
  ecouteSession = true;
  Session.instance.ecouter(() => {
    for (const [c, e] of enMemoire) if (e.generation !== Session.instance.generation) enMemoire.delete(c);
  });
}

function enMemoirePour(chemin: string, p: Porteur, etag: string | null) {
  const e = enMemoire.get(chemin);
  return e !== undefined && etag !== null && e.etag === etag && e.compte === p.compte && e.generation === p.generation
    ? e
    : null;
}

/**
 * The last write of each list in this session, by path: a read waits for one under way, and the same
 * answer (fetched ahead, then taken by its screen) is not encrypted and written twice.
 */
const ecritures = new Map<string, Porteur & { etag: string | null; fini: Promise<void> }>();

function ecritureFinie(chemin: string, compte: string): Promise<void> {
  const e = ecritures.get(chemin);
  return e !== undefined && e.compte === compte && e.generation === Session.instance.generation
    ? e.fini
    : Promise.resolve();
}

/**
 * Writes a list received with `etag` (null: the back office sent none) for the account `p`, unless the
 * same answer is already written or being written. Signed out or another account meanwhile: nothing stays.
 */
function garder(
  p: Porteur,
  chemin: string,
  etag: string | null,
  // As received (fetched ahead: never made a string here), or the text a screen already holds.
  contenu: string | Uint8Array,
  { store, maintenant, garderSansEtag }: Required<OptionsListe>,
): Promise<void> {
  const deja = ecritures.get(chemin);
  if (
    deja !== undefined &&
    etag !== null &&
    deja.etag === etag &&
    deja.compte === p.compte &&
    deja.generation === p.generation
  ) {
    return deja.fini;
  }
  const courante = () => Session.instance.generation === p.generation;
  const fini = (async () => {
    await deja?.fini;
    if (!courante()) return;
    const m = await store();
    if (!courante()) return;
    const { compte } = p;
    if (etag === null && !garderSansEtag) await m.supprimer(compte, ESPACE_LISTES, chemin);
    else if (typeof contenu === 'string')
      await m.ecrire(compte, ESPACE_LISTES, chemin, valeurDe(etag, contenu), maintenant());
    else await m.ecrireOctets(compte, ESPACE_LISTES, chemin, valeurDe(etag, ''), contenu, maintenant());
    // After the list: a tag never names a list that is not there.
    if (etag === null) await m.supprimer(compte, ESPACE_LISTES, cleEtag(chemin));
    else await m.ecrire(compte, ESPACE_LISTES, cleEtag(chemin), etag, maintenant());
    // The account signed out while a big list was encrypted: what landed after its data left goes too.
    if (!courante()) {
      await m.supprimer(compte, ESPACE_LISTES, chemin);
      await m.supprimer(compte, ESPACE_LISTES, cleEtag(chemin));
    }
  })().catch(() => undefined);
  ecritures.set(chemin, { ...p, etag, fini });
  return fini;
}

/** Screens' lists on their way: what is fetched ahead waits, not to take the link from them. */
let pourEcrans = 0;
let auRepos: Array<() => void> = [];

/** One more list a screen waits for; the function given back lets it go (once). */
function occuper(): () => void {
  pourEcrans++;
  let libre = false;
  return () => {
    if (libre) return;
    libre = true;
    if (--pourEcrans > 0) return;
    const attente = auRepos;
    auRepos = [];
    for (const f of attente) f();
  };
}

function enCoursPourEcran<T>(envoi: Promise<T>): Promise<T> {
  const liberer = occuper();
  envoi.then(liberer, liberer);
  return envoi;
}

/** Settles once no screen waits for one of these lists: true if one did. */
export function listesAuRepos(): Promise<boolean> {
  return pourEcrans === 0 ? Promise.resolve(false) : new Promise((r) => auRepos.push(() => r(true)));
}

/** The lists a screen asked for in this session: no use fetching them ahead any more. */
const demandees = new Map<string, Porteur>();

function noterDemandee(chemin: string, p: Porteur | null): void {
  if (p !== null) demandees.set(chemin, p);
}

function dejaDemandee(chemin: string, p: Porteur): boolean {
  const d = demandees.get(chemin);
  return d !== undefined && d.compte === p.compte && d.generation === p.generation;
}

/** How long a read made at the tap waits for its screen. */
const LECTURE_MS = 15_000;

/** Kept lists read at a tap, by path, for the screen that opens: the store is read and decrypted once. */
const lectures = new Map<string, Porteur & Lecture>();

function prendreLecture(chemin: string, p: Porteur, store: () => Promise<MagasinChiffre>): Lecture {
  const l = lectures.get(chemin);
  lectures.delete(chemin);
  if (l !== undefined && l.compte === p.compte && l.generation === p.generation) return l;
  l?.liberer?.();
  return lire(store, p.compte, chemin);
}

/**
 * At a tap, before the screen's code has come: the kept list is read and the very request its load
 * will make is sent (with If-None-Match when a list is kept), so the load takes both and asks nothing again.
 */
export async function anticiperListeGardee(
  api: ApiClient,
  chemin: string,
  { store = magasin }: Pick<OptionsListe, 'store'> = {},
): Promise<void> {
  const p = porteurActuel();
  if (p === null) return api.anticiper(chemin);
  noterDemandee(chemin, p);
  const entree = { ...p, ...lire(store, p.compte, chemin), liberer: occuper() };
  lectures.set(chemin, entree);
  setTimeout(() => {
    if (lectures.get(chemin) !== entree) return;
    lectures.delete(chemin);
    entree.liberer();
  }, LECTURE_MS);
  const e = await entree.etag;
  if (Session.instance.generation !== p.generation) {
    entree.liberer();
    return;
  }
  const envoi = api.anticiper(chemin, e?.etag ?? null);
  // Read meanwhile, unless this session already holds it decoded.
  if (e !== null && enMemoirePour(chemin, p, e.etag) === null) void entree.gardee();
  return envoi;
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
  lireJson: (o: JsonObjet) => T,
  surCopie?: SurCopie<T>,
  { garderSansEtag = false, store = magasin, maintenant = Date.now }: OptionsListe = {},
): Promise<T> {
  const p = porteurActuel();
  noterDemandee(chemin, p);
  const lecture = p === null ? null : prendreLecture(chemin, p, store);
  const demande = (etag: string | null) => api.getConditionnel(chemin, etag);
  // Sent on the tag alone; the list is decrypted and shown while the answer is on its way.
  const etag = (await lecture?.etag)?.etag ?? null;
  // Signed out meanwhile: the request would leave under the next account's token, for a load no one shows.
  if (p !== null && Session.instance.generation !== p.generation) {
    lecture?.liberer?.();
    throw new SessionChangee();
  }
  const envoi = enCoursPourEcran(demande(etag));
  if (lecture?.liberer !== undefined) envoi.then(lecture.liberer, lecture.liberer);
  let repondu = false;
  const fin = () => (repondu = true);
  envoi.then(fin, fin);
  // Decoding and showing a big copy holds a phone's main thread for a while: the request leaves first
  // (it waits for the token, then for nothing else).
  if (etag !== null) await api.token().then(tacheSuivante, tacheSuivante);
  const memoire = p === null ? null : enMemoirePour(chemin, p, etag);
  let gardee: Gardee | null = null;
  let copie: T | null = null;
  if (memoire !== null) {
    gardee = { etag: memoire.etag, texte: '', le: Math.max(memoire.le, (await lecture?.etag)?.le ?? 0) };
    // Same path, same reader: the value kept under it is of this type.
    copie = memoire.donnees as T;
    if (!repondu) surCopie?.(copie, gardee.le);
  } else if (lecture !== null && (etag !== null || garderSansEtag)) {
    gardee = utilisable(await lecture.gardee(), garderSansEtag, maintenant);
  }
  const decoder = (g: Gardee): T | null => {
    try {
      return lireJson(decoderObjet(g.texte));
    } catch {
      return null;
    }
  };
  // A copy kept for the offline case alone is decoded only if it comes to that. The one shown ahead is
  // read in slices: 2.7 MB read at once hold a phone's main thread for a quarter of a second.
  if (gardee !== null && gardee.etag !== null && memoire === null) {
    // Its records are built in a task of their own, after the last slice.
    copie = await decoderObjetParTranches(gardee.texte)
      .then(async (o) => {
        await tacheSuivante();
        return lireJson(o);
      })
      .catch(() => null);
    if (p !== null && Session.instance.generation !== p.generation) throw new SessionChangee();
    // A fresh answer already in: it shows, not the copy before it.
    if (copie !== null && !repondu) surCopie?.(copie, gardee.le);
  }
  let r;
  try {
    r = await envoi;
    // Asked with a tag that is not the kept list's (one written over meanwhile): that 304 confirms nothing.
    if (r.statut === 304 && (copie === null || gardee?.etag !== etag)) r = await demande(null);
  } catch (e) {
    // Read in slices and dropped by a sign-out meanwhile: no one's, not even offline.
    if (e instanceof ReponsePerimee) throw new SessionChangee();
    if (gardee !== null && copie === null && !(e instanceof ApiException)) copie = decoder(gardee);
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
  if (r.statut === 304 && copie !== null) {
    const le = maintenant();
    ecrire((m, compte) => m.ecrire(compte, ESPACE_LISTES, cleEtag(chemin), etag ?? '', le));
    if (p !== null) memoriser(chemin, p, etag, copie, le);
    return copie;
  }
  const { etag: nouveau, texte, octets } = r;
  // A big answer's records: a task of their own, after its last slice.
  if (texte.length >= SEUIL_TRANCHES) {
    await tacheSuivante();
    if (p !== null && Session.instance.generation !== p.generation) throw new SessionChangee();
  }
  const donnees = lireJson(r.objet);
  if (p !== null) {
    memoriser(chemin, p, nouveau, donnees, maintenant());
    // Kept as received: encoding 2.7 MB of text again is a long task on a phone.
    void garder(p, chemin, nouveau, octets, { store, maintenant, garderSansEtag });
  }
  return donnees;
}

/** What a list fetched ahead came to. */
export type EnAvance = 'inchangee' | 'gardee' | 'sans-etag' | 'rien';

/**
 * Fetched while no screen asks for it (the home idle after sign-in): asked as its screen would ask
 * (If-None-Match with the kept tag), and a changed answer is kept as received, never decoded here. A
 * screen opened meanwhile takes the same request; one opened while the list is written reads it once there.
 */
export async function garderListeEnAvance(
  api: ApiClient,
  chemin: string,
  { store = magasin, maintenant = Date.now }: Pick<OptionsListe, 'store' | 'maintenant'> = {},
): Promise<EnAvance> {
  const p = porteurActuel();
  // Its screen asked already (or is asking): the list is as fresh as it gets.
  if (p === null || dejaDemandee(chemin, p)) return 'rien';
  const garde = await lire(store, p.compte, chemin).etag;
  if (Session.instance.generation !== p.generation || dejaDemandee(chemin, p)) return 'rien';
  const demander = () => api.anticiperBrut(chemin, garde?.etag ?? null);
  // A transfer dropped on the way is tried once more, as a screen's request would be.
  const r = await demander()
    .catch(async () => {
      await new Promise<void>((f) => setTimeout(f, 600));
      return Session.instance.generation === p.generation && !dejaDemandee(chemin, p) ? demander() : null;
    })
    .catch(() => null);
  // An answer to a session that has moved on is no one's.
  if (r === null || Session.instance.generation !== p.generation) return 'rien';
  if (r.statut === 304 && garde !== null) {
    const le = maintenant();
    await store()
      .then((m) =>
        Session.instance.generation === p.generation
          ? m.ecrire(p.compte, ESPACE_LISTES, cleEtag(chemin), garde.etag, le)
          : undefined,
      )
      .catch(() => undefined);
    return 'inchangee';
  }
  if (r.statut < 200 || r.statut > 299) return 'rien';
  // Kept as bytes: decoding 2.7 MB to a string and encoding it again is a long task on a phone.
  await garder(p, chemin, r.etag, r.corps, { store, maintenant, garderSansEtag: false });
  return r.etag === null ? 'sans-etag' : 'gardee';
}
