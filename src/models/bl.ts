/*
 * Builds the read-only delivery note of the list from a decoded JSON object. The constructors are
 * private, so instances come from the fromJson methods, which apply the fallbacks and type checks.
 * Bl.fromJson hands a nested action to ProchaineAction.fromJson only when it is an object.
 */
import { estObjet, type JsonObjet, lireBooleen, lireEntier, lireTexte } from './json';
import { joindreCpVille } from './statut_bl';

/**
 * Either text can be null, as no fallback is applied here; users of an action must handle that.
 */
export class ProchaineAction {
  private constructor(
    readonly cible: string | null,
    readonly libelle: string | null,
  ) {}

  static fromJson(j: JsonObjet): ProchaineAction {
    return new ProchaineAction(lireTexte(j, 'cible'), lireTexte(j, 'libelle'));
  }
}

/** A delivery note in the list of all notes. */
export class Bl {
  private constructor(
    readonly id: number,
    readonly numero: string,
    readonly client: string | null,
    readonly adresse: string | null,
    readonly codePostal: string | null,
    readonly ville: string | null,
    readonly telephone: string | null,
    readonly dateBl: string | null,
    readonly statut: string,
    readonly dateLivraison: string | null,
    readonly totalTtc: string | null,
    readonly facturable: boolean | null,
    readonly prochaineAction: ProchaineAction | null,
  ) {}

  static fromJson(j: JsonObjet): Bl {
    const pa = j['prochaineAction'];
    // Arguments go by position and many neighbours share the type string | null, so a swapped pair
    // would still compile. Keep this order equal to the constructor's.
    return new Bl(
      lireEntier(j, 'id') ?? 0,
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'client'),
      lireTexte(j, 'adresse'),
      lireTexte(j, 'codePostal'),
      lireTexte(j, 'ville'),
      lireTexte(j, 'telephone'),
      lireTexte(j, 'dateBl'),
      lireTexte(j, 'statut') ?? '',
      lireTexte(j, 'dateLivraison'),
      lireTexte(j, 'totalTtc'),
      lireBooleen(j, 'facturable'),
      estObjet(pa) ? ProchaineAction.fromJson(pa) : null,
    );
  }

  get villeCp(): string {
    return joindreCpVille(this.codePostal, this.ville);
  }
}
