import {
  type JsonObjet,
  lireBooleen,
  lireDecimal,
  lireEntierTronque,
  lireListeObjets,
  lireObjet,
  lireTexte,
} from './json';
import { formaterEuros } from './saisie';

/** One product line of a scheduled shipment. */
export class LigneEnvoi {
  private constructor(
    readonly produitId: number,
    readonly produitNom: string,
    /** A JSON number or a numeric text; 0 when it does not parse. */
    readonly quantite: number,
  ) {}

  static fromJson(j: JsonObjet): LigneEnvoi {
    return new LigneEnvoi(
      lireEntierTronque(j, 'produitId') ?? 0,
      lireTexte(j, 'produitNom') ?? '',
      lireDecimal(j, 'quantite'),
    );
  }
}

/** One scheduled shipment as the form edits it. */
export class EnvoiDetail {
  private constructor(
    readonly libelle: string,
    readonly clientId: number | null,
    readonly client: string | null,
    readonly lignes: readonly LigneEnvoi[],
    readonly heureEnvoi: string,
    readonly actif: boolean,
    readonly dateDebut: string | null,
    readonly dateFin: string | null,
    /** Today's delivery notes were already generated: a change now only affects the next occurrence. */
    readonly envoiAujourdhuiFait: boolean,
    readonly prochainEnvoiDate: string | null,
  ) {}

  static fromJson(j: JsonObjet): EnvoiDetail {
    const prochain = lireObjet(j, 'prochainEnvoi');
    return new EnvoiDetail(
      lireTexte(j, 'libelle') ?? '',
      lireEntierTronque(j, 'clientId'),
      lireTexte(j, 'client'),
      (lireListeObjets(j, 'lignes') ?? []).map((o) => LigneEnvoi.fromJson(o)),
      lireTexte(j, 'heureEnvoi') ?? '07:00',
      lireBooleen(j, 'actif') ?? true,
      lireTexte(j, 'dateDebut'),
      lireTexte(j, 'dateFin'),
      lireBooleen(j, 'envoiAujourdhuiFait') ?? false,
      prochain === null ? null : lireTexte(prochain, 'date'),
    );
  }
}

/** A quantity with exactly two decimals and a point, rounded half away from zero on its decimal digits. */
export function quantiteDeuxDecimales(valeur: number): string {
  // The same text as an amount: one exact decimal rounding for both.
  return formaterEuros(valeur);
}
