import { Bl } from '../models/bl';
import { BlDetail, Chauffeur, type LigneBlDetail } from '../models/bl_detail';
import { estObjet, type JsonObjet, lireEntierTronque, lireListeObjets, lireObjetRequis } from '../models/json';
import { LivraisonTournee } from '../models/tournee';
import { ApiClient, type EntetesEnPlus } from './api_client';

/** How a field write goes out: signed with a token already read, with its idempotency key and moment. */
export interface OptionsEnvoi {
  jeton?: string;
  entetes?: EntetesEnPlus;
}

/** The delivery photo as the server sends it; screens use `url` and `at`. */
export type PhotoLivraison = JsonObjet;

function objetOuRien(j: JsonObjet, cle: string): JsonObjet | null {
  const v = j[cle];
  return estObjet(v) ? v : null;
}

/** Verified quantities go as texts with two decimals ("2.50"), as the back office expects. */
export type QuantiteLigne = Pick<LigneBlDetail, 'id' | 'quantiteVerifiee'>;

export function corpsPreparation(lignes: readonly QuantiteLigne[]) {
  return { lignes: lignes.map((l) => ({ id: l.id, quantiteVerifiee: l.quantiteVerifiee.toFixed(2) })) };
}

const cheminTournee = (du: string, au: string) => `/api/tournee?du=${du}&au=${au}`;

export class BlService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async liste(): Promise<Bl[]> {
    const r = await this.api.getJson('/api/bl');
    return (lireListeObjets(r, 'bl') ?? []).map((o) => Bl.fromJson(o));
  }

  /** Dates as yyyy-MM-dd. */
  async tournee(du: string, au: string): Promise<LivraisonTournee[]> {
    const r = await this.api.getJson(cheminTournee(du, au));
    return (lireListeObjets(r, 'bl') ?? []).map((o) => LivraisonTournee.fromJson(o));
  }

  /** Starts the route's request while the screen that reads it is still loading (warm start); settles once sent. */
  anticiperTournee(du: string, au: string): Promise<void> {
    return this.api.anticiper(cheminTournee(du, au)).catch(() => undefined);
  }

  async aOrganiser(): Promise<LivraisonTournee[]> {
    const r = await this.api.getJson('/api/tournee/organiser');
    return (lireListeObjets(r, 'bl') ?? []).map((o) => LivraisonTournee.fromJson(o));
  }

  async detail(id: number): Promise<BlDetail> {
    return BlDetail.fromJson(lireObjetRequis(await this.api.getJson(`/api/bl/${id}`), 'bl'));
  }

  async photoLivraison(id: number): Promise<PhotoLivraison | null> {
    return objetOuRien(await this.api.getJson(`/api/bl/${id}/photo-livraison`), 'photoLivraison');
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
