import { Client } from '../models/client';
import { type JsonObjet, lireListeObjets, lireObjetRequis } from '../models/json';
import { ApiClient, type CorpsJson } from './api_client';
import { Session } from './session';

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

/** How long the customers read ahead wait for the screen that asked for them. */
const PREMIERS_MS = 15_000;

/**
 * The empty search sent ahead, read into customers as soon as its answer comes, while the screen's
 * code is still on its way: the screen then finds them ready. Taken once, by the same sign-in.
 */
let premiers: { api: ApiClient; generation: number; clients: Promise<Client[]> } | null = null;

export class ClientService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async rechercher(q: string): Promise<Client[]> {
    const texte = q.trim();
    // Only the first search after them takes them, and only the empty one.
    const prets = premiers;
    premiers = null;
    if (texte === '' && prets?.api === this.api && prets.generation === Session.instance.generation) {
      return prets.clients;
    }
    return this._chercher(texte);
  }

  /** Sends the empty search ahead (tapped, while the screen's code is on its way); `rechercher('')` takes its answer. */
  async anticiperPremiers(): Promise<void> {
    const generation = Session.instance.generation;
    // Asked twice (a second tap) before the screen took them: one request, read once.
    if (premiers?.api === this.api && premiers.generation === generation) return;
    try {
      await this.api.anticiper('/api/clients');
    } catch {
      return;
    }
    if (Session.instance.generation !== generation) return;
    const clients = this._chercher('');
    // A failure is the screen's to show when it takes them; untaken, it is let go.
    clients.catch(() => undefined);
    const entree = { api: this.api, generation, clients };
    premiers = entree;
    setTimeout(() => {
      if (premiers === entree) premiers = null;
    }, PREMIERS_MS);
  }

  private async _chercher(texte: string): Promise<Client[]> {
    const chemin = texte === '' ? '/api/clients' : `/api/clients?${new URLSearchParams({ q: texte })}`;
    const r = await this.api.getJson(chemin);
    return (lireListeObjets(r, 'clients') ?? []).map((o) => Client.fromJson(o));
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
    premiers = null;
    return clientDe(await this.api.postJson(chemin, corps, { auth: true }));
  }

  async supprimer(id: number): Promise<void> {
    premiers = null;
    await this.api.postJson(`/api/clients/${id}/supprimer`, {}, { auth: true });
  }
}

function clientDe(r: JsonObjet): Client {
  const o = lireObjetRequis(r, 'client');
  return Client.fromJson(o);
}
