import { Facture } from '../models/facture';
import { type JsonObjet, lireListeObjets } from '../models/json';
import { type FichiersAppareil, fichiers, nomFichierSur } from '../platform/fichiers/fichiers';
import { ApiClient } from './api_client';
import { anticiperListeGardee, lireListeGardee, type SurCopie } from './listes_gardees';

const lireFactures = (r: JsonObjet) => (lireListeObjets(r, 'factures') ?? []).map((o) => Facture.fromJson(o));

export class FactureService {
  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly appareil: () => Promise<FichiersAppareil> = fichiers,
  ) {}

  /** The kept list, when the back office tagged it, goes to `surCopie` at once; the fresh one follows. */
  async liste(surCopie?: SurCopie<Facture[]>): Promise<Facture[]> {
    return lireListeGardee(this.api, '/api/factures', lireFactures, surCopie);
  }

  /** Sends the list's request ahead (tapped, while the screen's code is on its way); `liste` takes its answer. */
  anticiperListe(): Promise<void> {
    return anticiperListeGardee(this.api, '/api/factures').catch(() => undefined);
  }

  /** Downloads the PDF and hands it to the device's viewer under the invoice's number. */
  async ouvrirPdf(facture: Facture): Promise<void> {
    const octets = await this.api.getBytes(`/api/factures/${facture.id}/pdf`);
    await (await this.appareil()).ouvrir(nomFichierPdf(facture.numero), octets, 'application/pdf');
  }

  /** The answer carries `ok`, `message` and `erreur`; the screen reads them. */
  envoyerEmail(id: number): Promise<JsonObjet> {
    return this.api.postJson(`/api/factures/${id}/email`, {}, { auth: true });
  }

  /** The answer carries the final invoice's `numero`. */
  convertir(id: number): Promise<JsonObjet> {
    return this.api.postJson(`/api/factures/${id}/convertir`, {}, { auth: true });
  }
}

export function nomFichierPdf(numero: string): string {
  return nomFichierSur(numero, '.pdf');
}
