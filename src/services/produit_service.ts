import { type JsonObjet, lireListeObjets, lireObjetRequis } from '../models/json';
import { Produit } from '../models/produit';
import { ResultatLookup } from '../models/produit_lookup';
import { ApiClient } from './api_client';
import { anticiperListeGardee, lireListeGardee, type SurCopie } from './listes_gardees';

/** The ten values of a product the form sends; all ten always go, absent ones as null. */
export interface ValeursProduit {
  nom: string;
  codeBarres: string | null;
  /** As typed, decimal text. */
  prixUnitaire: string;
  /** "0", "6", "12" or "21". */
  tva: string;
  unite: string;
  famille: string | null;
  actif: boolean;
  visiblePortail: boolean;
  /** Opening stock; 0 when changing a product. */
  stockInitial: number;
  /** The outside picture of a suggestion, for the server to take as the product photo. */
  photoExterneUrl: string | null;
}

function produits(r: JsonObjet): Produit[] {
  return (lireListeObjets(r, 'produits') ?? []).map((o) => Produit.fromJson(o));
}

function produitDe(r: JsonObjet): Produit {
  const o = lireObjetRequis(r, 'produit');
  return Produit.fromJson(o);
}

export class ProduitService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /**
   * The server's first products for an empty or blank text. That opening list alone is kept (with its
   * ETag, and shown at once through `surCopie`); a search's answer is not.
   */
  async rechercher(texte: string, surCopie?: SurCopie<Produit[]>): Promise<Produit[]> {
    const q = texte.trim();
    if (q === '') return lireListeGardee(this.api, '/api/produits', produits, surCopie);
    return produits(await this.api.getJson(`/api/produits?${new URLSearchParams({ q })}`));
  }

  /** Sends the empty search ahead (tapped, while the screen's code is on its way); `rechercher('')` takes its answer. */
  anticiperPremiers(): Promise<void> {
    return anticiperListeGardee(this.api, '/api/produits').catch(() => undefined);
  }

  /** The first product carrying exactly this code, or null. */
  async parCodeBarres(code: string): Promise<Produit | null> {
    return produits(await this.api.getJson(`/api/produits?${new URLSearchParams({ code })}`))[0] ?? null;
  }

  async lookup(code: string): Promise<ResultatLookup> {
    return ResultatLookup.fromJson(await this.api.getJson(`/api/produits/lookup?${new URLSearchParams({ code })}`));
  }

  async detail(id: number): Promise<Produit> {
    return produitDe(await this.api.getJson(`/api/produits/${id}`));
  }

  /** Creates the product without id, changes it otherwise; answers the saved product with its id. */
  async enregistrer(v: ValeursProduit, id?: number | null): Promise<Produit> {
    const chemin = id === undefined || id === null ? '/api/produits' : `/api/produits/${id}/modifier`;
    const corps = {
      nom: v.nom,
      codeBarres: v.codeBarres,
      prixUnitaire: v.prixUnitaire,
      tva: v.tva,
      unite: v.unite,
      famille: v.famille,
      actif: v.actif,
      visiblePortail: v.visiblePortail,
      stockInitial: v.stockInitial,
      photoExterneUrl: v.photoExterneUrl,
    };
    return produitDe(await this.api.postJson(chemin, corps, { auth: true }));
  }

  /** One multipart part "photo" under the file's own name. */
  async envoyerPhoto(id: number, photo: Blob, nom?: string): Promise<Produit> {
    return produitDe(await this.api.postFichier(`/api/produits/${id}/photo`, photo, nom));
  }

  /** The bytes of the picture at `photoUrl`, a server path the product record gives; empty when the server has none. */
  async photo(photoUrl: string): Promise<Uint8Array> {
    return this.api.getBytes(photoUrl);
  }

  async supprimer(id: number): Promise<void> {
    await this.api.postJson(`/api/produits/${id}/supprimer`, {}, { auth: true });
  }
}
