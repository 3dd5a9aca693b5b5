/*
 * Turns the payments answer of an invoice into immutable objects. PaiementsData.fromJson reads the
 * header first, then the modes, then passes each payment object to Paiement.fromJson. Constructors
 * are private, so fromJson is the only way to build either class from outside.
 */
import { EnteteFacture } from './facture';
import { type JsonObjet, lireListe, lireListeObjets, lireObjetRequis, lireTexte, texteDe } from './json';

/** One recorded payment. */
export class Paiement {
  private constructor(
    readonly montant: string,
    readonly date: string | null,
    readonly mode: string,
    readonly reference: string | null,
    readonly par: string | null,
  ) {}

  static fromJson(j: JsonObjet): Paiement {
    return new Paiement(
      lireTexte(j, 'montant') ?? '0.00',
      lireTexte(j, 'date'),
      lireTexte(j, 'mode') ?? '',
      lireTexte(j, 'reference'),
      lireTexte(j, 'par'),
    );
  }
}

/** The payments view of one invoice: its header, the modes offered and the payments so far. */
export class PaiementsData {
  private constructor(
    readonly facture: EnteteFacture,
    readonly modes: readonly string[],
    readonly modeParDefaut: string,
    readonly paiements: readonly Paiement[],
  ) {}

  static fromJson(j: JsonObjet): PaiementsData {
    // Throws when facture is absent, null or not an object; an empty object passes and is left to
    // EnteteFacture to read.
    const facture = lireObjetRequis(j, 'facture');
    // Elements without a text form are dropped, so positions can shift from the server's list.
    const modes = (lireListe(j, 'modes') ?? []).map((m) => texteDe(m)).filter((m): m is string => m !== null);
    // The default mode is not checked against modes: with both absent, modes is [] and the default
    // is still 'Virement'.
    return new PaiementsData(
      EnteteFacture.fromJson(facture),
      modes,
      lireTexte(j, 'modeParDefaut') ?? 'Virement',
      (lireListeObjets(j, 'paiements') ?? []).map((o) => Paiement.fromJson(o)),
    );
  }
}
