import { decoderObjet, type JsonObjet } from '../models/json';
import { cles } from '../platform/cles/cles';
import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { ApiClient, ApiException } from './api_client';
import { DonneesHorsLigne } from './hors_ligne';
import { type Porteur, porteurActuel, Session } from './session';

export { DonneesHorsLigne } from './hors_ligne';

/** Copies of the field answers (route, notes, photos, user), by request path. */
export const ESPACE_COPIES = 'copies';
/** The outbox's space (boite_envois.ts). */
const ESPACE_ENVOIS = 'envois';
/** Which account the stored token belongs to, readable before the back office answers. */
const COMPTE_APPAREIL = 'appareil';
const ESPACE_JETONS = 'jetons';
const CLE_LIEN = 'compte';

/** A copy older than this is no help to a driver and is personal data kept for nothing. */
export const DUREE_COPIE_MS = 3 * 24 * 60 * 60 * 1000;

const DROITS_TERRAIN = ['livraisons.livraison', 'livraisons.modifier'];

/** Users who deliver or pick: their day is kept on the phone. */
export function garderPour(permissions: Iterable<string>): boolean {
  const p = new Set(permissions);
  return DROITS_TERRAIN.some((d) => p.has(d));
}

const empreinte = (jeton: string) => cles().sha256(jeton);

/** A kept answer's exact text and when it was received. */
interface Copie {
  texte: string;
  le: number;
}

/** A copy read ahead and not asked for within this time is read again from the store. */
const PRELECTURE_MS = 10_000;

/**
 * Reads through the back office and keeps each answer's exact text on the device, encrypted, for
 * the account that asked; when the network is missing (never for an HTTP status) the copy stands in.
 */
export class CopiesService {
  private static _instance: CopiesService | null = null;
  static get instance(): CopiesService {
    CopiesService._instance ??= new CopiesService();
    return CopiesService._instance;
  }
  static installer(c: CopiesService | null): void {
    CopiesService._instance = c;
  }

  /** Writes still on their way (tests wait for them; a screen never does). */
  private ecritures: Promise<unknown> = Promise.resolve();
  /** Copies read ahead of the screen that shows them, by account and path; the first read takes each. */
  private readonly prelues = new Map<string, { generation: number; copie: Promise<Copie | null> }>();

  constructor(
    // The shared client as it is when asked: tests install theirs after this service exists.
    private readonly client: () => ApiClient = () => ApiClient.instance,
    private readonly maintenant: () => number = Date.now,
    private readonly store: () => Promise<MagasinChiffre> = magasin,
  ) {}

  attendreEcritures(): Promise<unknown> {
    return this.ecritures;
  }

  /**
   * GET `chemin` read by `lire`. Kept when `garder` (the user delivers or picks); an unreadable
   * answer is neither shown nor kept. Without network, DonneesHorsLigne carries the copy.
   */
  async lire<T>(
    chemin: string,
    lire: (o: JsonObjet) => T,
    {
      api = this.client(),
      garder = garderPour(Session.instance.permissions),
      surCopie,
    }: { api?: ApiClient; garder?: boolean; surCopie?: (donnees: T, le: number) => void } = {},
  ): Promise<T> {
    const porteur = porteurActuel();
    const demande = api.getConditionnel(chemin);
    // The kept answer shows while the request is on its way (a warm start), unless the answer beats it.
    let repondu = false;
    if (surCopie !== undefined && porteur !== null) {
      void this.copie(porteur.compte, chemin).then((c) => {
        if (c === null || repondu || Session.instance.generation !== porteur.generation) return;
        try {
          surCopie(lire(decoderObjet(c.texte)), c.le);
        } catch {
          // An unreadable copy is not shown.
        }
      });
    }
    let reponse;
    try {
      reponse = await demande.finally(() => (repondu = true));
    } catch (e) {
      if (e instanceof ApiException || porteur === null) throw e;
      const copie = await this.copie(porteur.compte, chemin);
      if (copie === null || Session.instance.generation !== porteur.generation) throw e;
      throw new DonneesHorsLigne(lire(decoderObjet(copie.texte)), copie.le, e);
    }
    const donnees = lire(reponse.objet);
    if (garder && porteur !== null) this.garder(porteur, chemin, reponse.texte);
    return donnees;
  }

  /**
   * Starts reading and decrypting the signed-in account's copy of `chemin` now (a warm start, before
   * the screen's code is there), so that it is ready before the network's answer.
   */
  prelire(chemin: string): void {
    const porteur = porteurActuel();
    if (porteur === null) return;
    const cle = `${porteur.compte}\n${chemin}`;
    if (this.prelues.get(cle)?.generation === porteur.generation) return;
    const copie = this.copie(porteur.compte, chemin);
    const entree = { generation: porteur.generation, copie };
    this.prelues.set(cle, entree);
    // Not taken soon: a later read goes to the store again, and sees what was written meanwhile.
    setTimeout(() => {
      if (this.prelues.get(cle) === entree) this.prelues.delete(cle);
    }, PRELECTURE_MS);
  }

  /** The kept answer of `chemin` for `compte`, when younger than three days. */
  async copie(compte: string, chemin: string): Promise<Copie | null> {
    const cle = `${compte}\n${chemin}`;
    const prelue = this.prelues.get(cle);
    if (prelue !== undefined) {
      this.prelues.delete(cle);
      if (prelue.generation === Session.instance.generation) return prelue.copie;
    }
    return this.lireCopie(compte, chemin);
  }

  /**
   * The kept answer of `chemin` for `compte` read by `lire` (the early view of a warm start, from the
   * device alone); null when there is none, it is too old, or it cannot be read.
   */
  async copieLue<T>(
    compte: string,
    chemin: string,
    lire: (o: JsonObjet) => T,
  ): Promise<{ donnees: T; le: number } | null> {
    const c = await this.lireCopie(compte, chemin);
    if (c === null) return null;
    try {
      return { donnees: lire(decoderObjet(c.texte)), le: c.le };
    } catch {
      return null;
    }
  }

  /** Whether `compte` has actions kept in the outbox (read without decrypting them). */
  async aDesEnvois(compte: string): Promise<boolean> {
    try {
      return (await (await this.store()).lister(compte, ESPACE_ENVOIS)).length > 0;
    } catch {
      return true;
    }
  }

  private async lireCopie(compte: string, chemin: string): Promise<Copie | null> {
    try {
      const e = await (await this.store()).lire(compte, ESPACE_COPIES, chemin);
      if (e === null || e.le < this.maintenant() - DUREE_COPIE_MS) return null;
      return { texte: e.valeur, le: e.le };
    } catch {
      return null;
    }
  }

  private garder(porteur: Porteur, chemin: string, texte: string): void {
    // The fresh answer replaces what was read ahead.
    this.prelues.delete(`${porteur.compte}\n${chemin}`);
    const ecriture = (async () => {
      const m = await this.store();
      // Signed out or another account since the request: the answer is no one's to keep now.
      if (Session.instance.generation !== porteur.generation) return;
      await m.ecrire(porteur.compte, ESPACE_COPIES, chemin, texte, this.maintenant());
    })().catch(() => undefined);
    this.ecritures = Promise.all([this.ecritures, ecriture]);
  }

  /**
   * After `/api/me` answered: ties the token to the account, drops another account's copies and
   * those older than three days, and keeps the answer for a field user.
   */
  async apresMoi(jeton: string | null, id: number, permissions: readonly string[], texte: string): Promise<void> {
    const generation = Session.instance.generation;
    const m = await this.store();
    const compte = String(id);
    const ancien = await this.lien(m);
    if (ancien !== null && ancien.compte !== compte) await this.effacer(m, ancien.compte);
    await m.oublierAvant(ESPACE_COPIES, this.maintenant() - DUREE_COPIE_MS);
    if (Session.instance.generation !== generation) return;
    if (!garderPour(permissions) || jeton === null) {
      await m.supprimer(COMPTE_APPAREIL, ESPACE_JETONS, CLE_LIEN);
      await m.vider(compte, ESPACE_COPIES);
      return;
    }
    const lien = JSON.stringify({ empreinte: await empreinte(jeton), compte });
    await m.ecrire(COMPTE_APPAREIL, ESPACE_JETONS, CLE_LIEN, lien, this.maintenant());
    await m.ecrire(compte, ESPACE_COPIES, '/api/me', texte, this.maintenant());
  }

  /** Start-up without network: the kept `/api/me` of the account this token was given to. */
  async moiHorsLigne(jeton: string): Promise<Copie | null> {
    try {
      const m = await this.store();
      const lien = await this.lien(m);
      if (lien === null || lien.empreinte !== (await empreinte(jeton))) return null;
      return await this.copie(lien.compte, '/api/me');
    } catch {
      return null;
    }
  }

  /** Sign-out: this account's copies leave the device, and the token's link with them. */
  async oublier(id: number | null): Promise<void> {
    this.prelues.clear();
    const m = await this.store();
    const lien = await this.lien(m);
    if (id !== null) await this.effacer(m, String(id));
    if (lien !== null && lien.compte !== String(id)) await this.effacer(m, lien.compte);
    await m.supprimer(COMPTE_APPAREIL, ESPACE_JETONS, CLE_LIEN);
  }

  private async effacer(m: MagasinChiffre, compte: string): Promise<void> {
    for (const espace of ESPACES_LECTURE) await m.vider(compte, espace);
  }

  private async lien(m: MagasinChiffre): Promise<{ empreinte: string; compte: string } | null> {
    const e = await m.lire(COMPTE_APPAREIL, ESPACE_JETONS, CLE_LIEN);
    if (e === null) return null;
    try {
      const v: unknown = JSON.parse(e.valeur);
      if (typeof v === 'object' && v !== null && 'empreinte' in v && 'compte' in v) {
        const { empreinte: h, compte } = v;
        if (typeof h === 'string' && typeof compte === 'string') return { empreinte: h, compte };
      }
    } catch {
      // An unreadable link ties the token to no account.
    }
    return null;
  }
}

/** The spaces of kept reads; the outbox's space is not among them (its actions stay for the account). */
export const ESPACES_LECTURE = [ESPACE_COPIES, 'listes'] as const;
