import { Client } from '../models/client';
import { type JsonObjet, lireListeObjets, lireObjetRequis } from '../models/json';
import { ApiClient, type CorpsJson } from './api_client';

/** What the form saves: `id` null creates; every other member is one key of the body. */
export interface ClientAEnregistrer {
  id: number | null;
  nom: string;
  type: string;
  adresse: string | null;
  codePostal: string | null;
  ville: string | null;
  telephone: string | null;
  email: string | null;
  tva: string | null;
  bce: string | null;
  actif: boolean;
  joursFermeture: readonly number[];
  /** yyyy-MM-dd */
  vacancesDebut: string | null;
  vacancesFin: string | null;
}

export class ClientService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async rechercher(q: string): Promise<Client[]> {
    const texte = q.trim();
    const chemin = texte === '' ? '/api/clients' : `/api/clients?${new URLSearchParams({ q: texte })}`;
    const r = await this.api.getJson(chemin);
    return (lireListeObjets(r, 'clients') ?? []).map((o) => Client.fromJson(o));
  }

  /** Sends the empty search ahead (tapped, while the screen's code is on its way); `rechercher('')` takes its answer. */
  anticiperPremiers(): Promise<void> {
    return this.api.anticiper('/api/clients').catch(() => undefined);
  }

  async detail(id: number): Promise<Client> {
    return clientDe(await this.api.getJson(`/api/clients/${id}`));
  }

  async enregistrer(c: ClientAEnregistrer): Promise<Client> {
    // The thirteen keys always, nulls included, in the order the back office documents.
    const corps: CorpsJson = {
      nom: c.nom,
      type: c.type,
      adresse: c.adresse,
      codePostal: c.codePostal,
      ville: c.ville,
      telephone: c.telephone,
      email: c.email,
      tva: c.tva,
      bce: c.bce,
      actif: c.actif,
      joursFermeture: [...c.joursFermeture],
      vacancesDebut: c.vacancesDebut,
      vacancesFin: c.vacancesFin,
    };
    const chemin = c.id === null ? '/api/clients' : `/api/clients/${c.id}/modifier`;
    return clientDe(await this.api.postJson(chemin, corps, { auth: true }));
  }

  async supprimer(id: number): Promise<void> {
    await this.api.postJson(`/api/clients/${id}/supprimer`, {}, { auth: true });
  }
}

function clientDe(r: JsonObjet): Client {
  const o = lireObjetRequis(r, 'client');
  return Client.fromJson(o);
}
