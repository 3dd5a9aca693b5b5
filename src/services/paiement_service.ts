/*
 * Reads the payments of an invoice and records a new one. Recording builds a body in a fixed key
 * order, posts it with auth: true and decodes the facture object of the answer into a header.
 */
import { EnteteFacture } from '../models/facture';
import { fractionnaire, lireObjetRequis } from '../models/json';
import { PaiementsData } from '../models/paiement';
import { ApiClient, type CorpsJson } from './api_client';

export interface NouveauPaiement {
  id: number;
  montant: number;
  mode: string;
  /**
   * An empty string means none. The test is for exactly that, so a text made of spaces would be
   * sent.
   */
  reference: string;
  commentaire: string;
}

export class PaiementService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async paiements(id: number): Promise<PaiementsData> {
    return PaiementsData.fromJson(await this.api.getJson(`/api/factures/${id}/paiements`));
  }

  /** Empty reference and comment are left out of the body; the amount always has a fractional part. */
  async encaisser({ id, montant, mode, reference, commentaire }: NouveauPaiement): Promise<EnteteFacture> {
    // A plain 20 would be serialised as 20; through fractionnaire it goes out as 20.0, while 12.5
    // stays 12.5.
    const corps: CorpsJson = { montant: fractionnaire(montant), mode };
    if (reference !== '') corps.reference = reference;
    if (commentaire !== '') corps.commentaire = commentaire;
    const r = await this.api.postJson(`/api/factures/${id}/paiement`, corps, { auth: true });
    const facture = lireObjetRequis(r, 'facture');
    return EnteteFacture.fromJson(facture);
  }
}
