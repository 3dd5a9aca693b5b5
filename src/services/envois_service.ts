/*
 * Lists, reads, saves and deletes scheduled sends over the HTTP API and decodes the answers into
 * model objects. Reads go through getJson, while a save and a deletion are POSTs sent with auth:
 * true. Reading one send and saving one share an answer shape, an object under the key envoi, so
 * both go through the same decoding helper.
 */
import { EnvoiDetail, quantiteDeuxDecimales } from '../models/envoi_detail';
import { EnvoiProgramme } from '../models/envoi_programme';
import { type JsonObjet, lireListeObjets, lireObjetRequis } from '../models/json';
import { ecrireJour } from '../models/jour_local';
import { ApiClient } from './api_client';

export interface EnvoiAEnregistrer {
  /** Absent or null for a creation. */
  id?: number | null;
  clientId: number;
  libelle: string;
  /** HH:mm, both parts on two digits. */
  heureEnvoi: string;
  actif: boolean;
  /** Local calendar days, sent as yyyy-MM-dd; null when unset. */
  dateDebut: Date | null;
  dateFin: Date | null;
  lignes: ReadonlyArray<{ produitId: number; quantite: number }>;
}

function _envoi(r: JsonObjet): EnvoiDetail {
  const o = lireObjetRequis(r, 'envoi');
  return EnvoiDetail.fromJson(o);
}

export class EnvoisService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async liste(): Promise<EnvoiProgramme[]> {
    const r = await this.api.getJson('/api/envois-programmes');
    // An answer without a list gives an empty array, but an exception while decoding one element
    // rejects the whole call.
    return (lireListeObjets(r, 'envois') ?? []).map((o) => EnvoiProgramme.fromJson(o));
  }

  async detail(id: number): Promise<EnvoiDetail> {
    return _envoi(await this.api.getJson(`/api/envois-programmes/${id}`));
  }

  /** Every key is always sent; quantities go as texts with two decimals. */
  async enregistrer(e: EnvoiAEnregistrer): Promise<EnvoiDetail> {
    // Only undefined and null select the creation route. Id 12 gives
    // /api/envois-programmes/12/modifier, and 0 would count as an existing id too.
    const chemin =
      e.id === undefined || e.id === null ? '/api/envois-programmes' : `/api/envois-programmes/${e.id}/modifier`;
    const corps = {
      clientId: e.clientId,
      libelle: e.libelle.trim(),
      heureEnvoi: e.heureEnvoi,
      actif: e.actif,
      dateDebut: e.dateDebut === null ? null : ecrireJour(e.dateDebut),
      dateFin: e.dateFin === null ? null : ecrireJour(e.dateFin),
      lignes: e.lignes.map((l) => ({ produitId: l.produitId, quantite: quantiteDeuxDecimales(l.quantite) })),
    };
    return _envoi(await this.api.postJson(chemin, corps, { auth: true }));
  }

  async supprimer(id: number): Promise<void> {
    // The answer is dropped, so a caller learns of a refusal only through the rejection of
    // postJson.
    await this.api.postJson(`/api/envois-programmes/${id}/supprimer`, {}, { auth: true });
  }
}
