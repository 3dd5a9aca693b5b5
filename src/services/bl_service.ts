import { Bl } from '../models/bl';
import { BlDetail, Chauffeur, type LigneBlDetail } from '../models/bl_detail';
import { estObjet, type JsonObjet, lireEntierTronque, lireListeObjets, lireObjetRequis } from '../models/json';
import { ecrireJour } from '../models/jour_local';
import { LivraisonTournee } from '../models/tournee';
import { ApiClient, ApiException, type EntetesEnPlus } from './api_client';
import { CopiesService, garderPour } from './copies_service';
import { cheminTournee } from './depart_tournee';
import { lireListeGardee, type SurCopie } from './listes_gardees';
import { Session } from './session';

/** How a field write goes out: signed with a token already read, with its idempotency key and moment. */
export interface OptionsEnvoi {
  jeton?: string;
  entetes?: EntetesEnPlus;
}

/** The delivery photo as the server sends it; screens use `url` and `at`. */
export type PhotoLivraison = JsonObjet;

const garderJournee = () => garderPour(Session.instance.permissions);

/**
 * Answers null when the key is missing or holds something other than an object, so a note without
 * a photo is an ordinary result rather than a read error.
 */
function objetOuRien(j: JsonObjet, cle: string): JsonObjet | null {
  const v = j[cle];
  return estObjet(v) ? v : null;
}

/** Verified quantities go as texts with two decimals ("2.50"), as the back office expects. */
export type QuantiteLigne = Pick<LigneBlDetail, 'id' | 'quantiteVerifiee'>;

export function corpsPreparation(lignes: readonly QuantiteLigne[]) {
  return { lignes: lignes.map((l) => ({ id: l.id, quantiteVerifiee: l.quantiteVerifiee.toFixed(2) })) };
}

/** A route's answer read into its stops. */
export const lireTournee = (r: JsonObjet) => (lireListeObjets(r, 'bl') ?? []).map((o) => LivraisonTournee.fromJson(o));

/** Notes whose details were fetched ahead lately, by session generation and id: not again so soon. */
const prechargees = new Map<string, number>();
const PRECHARGE_MS = 10 * 60 * 1000;
const PRECHARGE_APRES_MS = 3000;

/**
 * The route, the notes, their photo records and the picking list are kept on the phone for a user who
 * delivers or picks (CopiesService); without network their copies stand in (DonneesHorsLigne).
 */
export class BlService {
  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly copies: CopiesService = CopiesService.instance,
  ) {}

  private get lecture() {
    return { api: this.api };
  }

  /**
   * Kept once, with the kept lists: shown at once when tagged, and kept untagged too for a user whose
   * day is kept, so that it stands in without network as the other field copies do.
   */
  async liste(surCopie?: SurCopie<Bl[]>): Promise<Bl[]> {
    return lireListeGardee(
      this.api,
      '/api/bl',
      (r) => (lireListeObjets(r, 'bl') ?? []).map((o) => Bl.fromJson(o)),
      surCopie,
      {
        garderSansEtag: garderJournee(),
      },
    );
  }

  /** Dates as yyyy-MM-dd. Today's route also fetches, in the background, today's and tomorrow's notes. */
  async tournee(
    du: string,
    au: string,
    surCopie?: (l: LivraisonTournee[], le: number) => void,
  ): Promise<LivraisonTournee[]> {
    const l = await this.copies.lire(cheminTournee(du, au), lireTournee, { ...this.lecture, surCopie });
    const aujourdhui = new Date();
    if (du === au && du === ecrireJour(aujourdhui) && garderJournee()) {
      // Behind the screen's own requests: the first moments belong to what the driver looks at.
      setTimeout(() => void this._prechargerJournee(l, aujourdhui), PRECHARGE_APRES_MS);
    }
    return l;
  }

  /** One request at a time, behind the screens' own; a failure only means that note is not kept. */
  private async _prechargerJournee(auj: readonly LivraisonTournee[], jour: Date): Promise<void> {
    const generation = Session.instance.generation;
    const demain = ecrireJour(new Date(jour.getFullYear(), jour.getMonth(), jour.getDate() + 1));
    const suivants = await this.copies.lire(cheminTournee(demain, demain), lireTournee, this.lecture).catch(() => []);
    for (const { id } of [...auj, ...suivants]) {
      if (Session.instance.generation !== generation) return;
      const cle = `${generation}:${id}`;
      const fait = prechargees.get(cle);
      if (fait !== undefined && Date.now() - fait < PRECHARGE_MS) continue;
      try {
        await this.detail(id);
        await this.photoLivraison(id);
        prechargees.set(cle, Date.now());
      } catch (e) {
        // A note refused is skipped; no network any more, the rest waits for the next load of the route.
        if (!(e instanceof ApiException)) return;
      }
    }
  }

  /**
   * Starts the route's request while the screen that reads it is still loading (warm start), and the
   * read of its kept copy beside it; settles once sent.
   */
  anticiperTournee(du: string, au: string): Promise<void> {
    const envoi = this.api.anticiper(cheminTournee(du, au)).catch(() => undefined);
    if (garderJournee()) this.copies.prelire(cheminTournee(du, au));
    return envoi;
  }

  async aOrganiser(): Promise<LivraisonTournee[]> {
    const r = await this.api.getJson('/api/tournee/organiser');
    return (lireListeObjets(r, 'bl') ?? []).map((o) => LivraisonTournee.fromJson(o));
  }

  async detail(id: number): Promise<BlDetail> {
    return this.copies.lire(`/api/bl/${id}`, (r) => BlDetail.fromJson(lireObjetRequis(r, 'bl')), this.lecture);
  }

  async photoLivraison(id: number): Promise<PhotoLivraison | null> {
    return this.copies.lire(`/api/bl/${id}/photo-livraison`, (r) => objetOuRien(r, 'photoLivraison'), this.lecture);
  }

  /** The picture of a delivery photo at the address its `url` gives, fetched with the token. */
  async imagePhotoLivraison(url: string): Promise<Uint8Array> {
    return this.api.getBytes(url);
  }

  async transition(
    id: number,
    cible: string,
    { direct = false }: { direct?: boolean } = {},
    envoi: OptionsEnvoi = {},
  ): Promise<Bl> {
    const corps = direct ? { cible, direct: true } : { cible };
    return Bl.fromJson(
      lireObjetRequis(await this.api.postJson(`/api/bl/${id}/transition`, corps, { auth: true, ...envoi }), 'bl'),
    );
  }

  async envoyerPhotoLivraison(
    id: number,
    photo: Blob,
    nom?: string,
    envoi: OptionsEnvoi = {},
  ): Promise<PhotoLivraison | null> {
    return objetOuRien(
      await this.api.postFichier(`/api/bl/${id}/photo-livraison`, photo, nom, envoi),
      'photoLivraison',
    );
  }

  async enregistrerOrdreTournee(ids: readonly number[]): Promise<void> {
    await this.api.postJson('/api/tournee/ordre', { ordre: ids.map((id) => Math.trunc(id)) }, { auth: true });
  }

  async attribuerChauffeur(id: number, chauffeurId: number | null): Promise<BlDetail> {
    // A null chauffeurId goes out as 0, so the key holds a number in both cases.
    const r = await this.api.postJson(
      `/api/bl/${id}/attribuer-chauffeur`,
      { chauffeurId: chauffeurId ?? 0 },
      { auth: true },
    );
    return BlDetail.fromJson(lireObjetRequis(r, 'bl'));
  }

  async chauffeurs(): Promise<Chauffeur[]> {
    const r = await this.api.getJson('/api/chauffeurs');
    return (lireListeObjets(r, 'chauffeurs') ?? []).map((o) => Chauffeur.fromJson(o));
  }

  async enregistrerColis(id: number, nbColis: number, envoi: OptionsEnvoi = {}): Promise<number> {
    const r = await this.api.postJson(
      `/api/bl/${id}/colis`,
      { nbColis: Math.trunc(nbColis) },
      { auth: true, ...envoi },
    );
    return lireEntierTronque(r, 'nbColis') ?? nbColis;
  }

  async enregistrerPreparation(
    id: number,
    lignes: readonly QuantiteLigne[],
    envoi: OptionsEnvoi = {},
  ): Promise<BlDetail> {
    const r = await this.api.postJson(`/api/bl/${id}/preparation`, corpsPreparation(lignes), { auth: true, ...envoi });
    return BlDetail.fromJson(lireObjetRequis(r, 'bl'));
  }
}
