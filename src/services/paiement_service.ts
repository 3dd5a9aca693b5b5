import { EnteteFacture } from '../models/facture';
import { ErreurLecture, fractionnaire, lireObjet } from '../models/json';
import { PaiementsData } from '../models/paiement';
import { ApiClient, type CorpsJson } from './api_client';

export interface NouveauPaiement {
  id: number;
  montant: number;
  mode: string;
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
    const corps: CorpsJson = { montant: fractionnaire(montant), mode };
    if (reference !== '') corps.reference = reference;
    if (commentaire !== '') corps.commentaire = commentaire;
    const r = await this.api.postJson(`/api/factures/${id}/paiement`, corps, { auth: true });
    const facture = lireObjet(r, 'facture');
    if (facture === null) throw new ErreurLecture('facture', 'un objet');
    return EnteteFacture.fromJson(facture);
  }
}
