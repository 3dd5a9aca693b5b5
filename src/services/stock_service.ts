import { fractionnaire, lireObjet } from '../models/json';
import { ProduitStockItem, StockData } from '../models/produit_stock';
import { ApiClient, type CorpsJson } from './api_client';
import { anticiperListeGardee, lireListeGardee, type SurCopie } from './listes_gardees';

export type TypeMouvement = 'ENTREE' | 'SORTIE' | 'AJUSTEMENT';

export class StockService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The kept list, when the back office tagged it, goes to `surCopie` at once; the fresh one follows. */
  async liste(surCopie?: SurCopie<StockData>): Promise<StockData> {
    return lireListeGardee(this.api, '/api/stock', (o) => StockData.fromJson(o), surCopie);
  }

  /** Sends the list's request ahead (tapped, while the screen's code is on its way); `liste` takes its answer. */
  anticiperListe(): Promise<void> {
    return anticiperListeGardee(this.api, '/api/stock').catch(() => undefined);
  }

  /** The product's stock after the movement. */
  async mouvement(id: number, type: TypeMouvement, commentaire: string, quantite: number): Promise<ProduitStockItem> {
    const corps: CorpsJson = { type, quantite: fractionnaire(quantite) };
    // An empty comment leaves the key out of the body altogether instead of sending "".
    if (commentaire !== '') corps['commentaire'] = commentaire;
    const r = await this.api.postJson(`/api/stock/${id}/mouvement`, corps, { auth: true });
    // When no `produit` object is read from the answer, the model is built from {}.
    return ProduitStockItem.fromJson(lireObjet(r, 'produit') ?? {});
  }
}
