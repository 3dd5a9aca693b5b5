/*
 * Reads one stop of a delivery route and derives its delivered flag and city line. fromJson fills
 * the immutable fields, and the getters compute from them on access through the shared status
 * helpers, so there is no derived state to keep in step.
 */
import { type JsonObjet, lireEntierTronque, lireTexte } from './json';
import { estLivre, joindreCpVille } from './statut_bl';

/** One stop of a driver's route. */
export class LivraisonTournee {
  private constructor(
    readonly id: number,
    readonly numero: string,
    readonly statut: string,
    /** Planned day as yyyy-MM-dd. */
    readonly dateLivraison: string | null,
    readonly nbColis: number,
    readonly client: string,
    readonly ville: string | null,
    readonly codePostal: string | null,
    readonly adresse: string | null,
    readonly telephone: string | null,
    readonly ordreTournee: number | null,
  ) {}

  /**
   * A numeric member of another type, such as "7", throws; a null or missing id or nbColis gives
   * 0, while ordreTournee stays null.
   */
  static fromJson(j: JsonObjet): LivraisonTournee {
    return new LivraisonTournee(
      lireEntierTronque(j, 'id') ?? 0,
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'statut') ?? '',
      lireTexte(j, 'dateLivraison'),
      lireEntierTronque(j, 'nbColis') ?? 0,
      lireTexte(j, 'client') ?? '',
      lireTexte(j, 'ville'),
      lireTexte(j, 'codePostal'),
      lireTexte(j, 'adresse'),
      lireTexte(j, 'telephone'),
      lireEntierTronque(j, 'ordreTournee'),
    );
  }

  get livre(): boolean {
    return estLivre(this.statut);
  }

  /**
   * '75011' and 'Paris' give '75011 Paris'; if one is null or blank, the other stands alone
   * without a stray space.
   */
  get villeCp(): string {
    return joindreCpVille(this.codePostal, this.ville);
  }
}
