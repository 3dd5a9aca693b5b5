/*
 * Turns actions on orders into back office calls and the answers into models. Creating and
 * changing an order share one body builder, while confirming, cancelling, deleting and generating
 * post an empty object to a path that names the order. Where the answer holds a single order under
 * `commande`, one private helper unwraps it, so the caller gets the state after the action without
 * another read.
 */
import { Commande, CommandeDetail, ResultatGenerationBl } from '../models/commande';
import { fractionnaire, type JsonObjet, lireListeObjets, lireObjetRequis } from '../models/json';
import { lireListeGardee, type SurCopie } from './listes_gardees';
import { ApiClient, type CorpsJson } from './api_client';

export interface LigneSaisie {
  produitId: number;
  quantite: number;
}

export interface SaisieCommande {
  clientId: number;
  commentaire: string;
  lignes: readonly LigneSaisie[];
}

/** Keys in the order the back office documents; quantities always with a fractional part. */
function corpsCommande({ clientId, commentaire, lignes }: SaisieCommande): CorpsJson {
  // `Math.trunc` cuts an id without rounding (12.9 goes out as 12), whereas a quantity keeps its
  // fraction.
  const corps: CorpsJson = {
    clientId: Math.trunc(clientId),
    lignes: lignes.map((l) => ({ produitId: Math.trunc(l.produitId), quantite: fractionnaire(l.quantite) })),
  };
  // A blank comment leaves the key out: two spaces trim to '', and the body then holds just
  // `clientId` and `lignes`.
  const note = commentaire.trim();
  if (note !== '') corps.commentaire = note;
  return corps;
}

export class CommandeService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The kept list, when the back office tagged it, goes to `surCopie` at once; the fresh one follows. */
  async liste(surCopie?: SurCopie<Commande[]>): Promise<Commande[]> {
    return lireListeGardee(
      this.api,
      '/api/commandes',
      (r) => (lireListeObjets(r, 'commandes') ?? []).map((o) => Commande.fromJson(o)),
      surCopie,
    );
  }

  async detail(id: number): Promise<CommandeDetail> {
    return CommandeDetail.fromJson(lireObjetRequis(await this.api.getJson(`/api/commandes/${id}`), 'commande'));
  }

  async creer(saisie: SaisieCommande): Promise<Commande> {
    return this._commande(await this.api.postJson('/api/commandes', corpsCommande(saisie), { auth: true }));
  }

  /**
   * `id` is split off for the path, so the body has the same keys as for a creation; it carries
   * the full set of lines passed in, not a difference.
   */
  async modifier({ id, ...saisie }: SaisieCommande & { id: number }): Promise<Commande> {
    return this._commande(
      await this.api.postJson(`/api/commandes/${id}/modifier`, corpsCommande(saisie), { auth: true }),
    );
  }

  async confirmer(id: number): Promise<Commande> {
    return this._commande(await this.api.postJson(`/api/commandes/${id}/confirmer`, {}, { auth: true }));
  }

  async annuler(id: number): Promise<Commande> {
    return this._commande(await this.api.postJson(`/api/commandes/${id}/annuler`, {}, { auth: true }));
  }

  /**
   * The answer's content is dropped; a failed post still reaches the caller as a rejection.
   */
  async supprimer(id: number): Promise<void> {
    await this.api.postJson(`/api/commandes/${id}/supprimer`, {}, { auth: true });
  }

  /** The answer also carries the order as it now stands, so the screen can show it at once. */
  async genererBl(id: number): Promise<ResultatGenerationBl> {
    return ResultatGenerationBl.fromJson(
      await this.api.postJson(`/api/commandes/${id}/generer-bl`, {}, { auth: true }),
    );
  }

  private _commande(r: JsonObjet): Commande {
    return Commande.fromJson(lireObjetRequis(r, 'commande'));
  }
}
