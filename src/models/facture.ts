/*
 * Turns the server's JSON into read-only invoice objects, one shape for the list and a shorter one
 * for payments. Both go through the shared readers of the JSON module, which give null for a
 * missing member so that the fallback is chosen here. Amounts stay text, and a number is derived
 * from them only when asked for.
 */
import { decimalDeTexte, type JsonObjet, lireBooleen, lireEntierTronque, lireTexte } from './json';

/** The statuses as the back office writes them (accents and capitals matter). */
export const STATUT_FACTURE = {
  payee: 'Payée',
  partiellementPayee: 'Partiellement payée',
  envoyee: 'Envoyée',
  brouillon: 'Brouillon',
  annulee: 'Annulée',
  retourMarchandise: 'Retour marchandise',
  noteDeCredit: 'Note de crédit',
  proForma: 'Pro forma',
} as const;

/** One invoice of the list; amounts stay as the server wrote them. */
export class Facture {
  /**
   * Private, so that instances come from fromJson with the fallbacks already applied.
   */
  private constructor(
    readonly id: number,
    readonly numero: string,
    readonly client: string | null,
    readonly dateFacture: string | null,
    readonly totalTtc: string,
    readonly reste: string,
    readonly statut: string,
    readonly aEncaisser: boolean,
    readonly proforma: boolean,
  ) {}

  /**
   * Throws ErreurLecture when the id is not a number or a flag is not a boolean; the text members
   * take any type. The status is not checked against STATUT_FACTURE.
   */
  static fromJson(j: JsonObjet): Facture {
    return new Facture(
      lireEntierTronque(j, 'id') ?? 0,
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'client'),
      lireTexte(j, 'dateFacture'),
      lireTexte(j, 'totalTtc') ?? '0.00',
      lireTexte(j, 'reste') ?? '0.00',
      lireTexte(j, 'statut') ?? '',
      lireBooleen(j, 'aEncaisser') ?? false,
      lireBooleen(j, 'proforma') ?? false,
    );
  }

  /**
   * Parsed again at each access; "12,50" gives 0, so 0 can also mean an unreadable amount.
   */
  get resteNum(): number {
    return decimalDeTexte(this.reste);
  }
}

/** The invoice header of the payments view and of a payment's answer. */
export class EnteteFacture {
  private constructor(
    readonly numero: string,
    readonly client: string | null,
    readonly totalTtc: string,
    readonly reste: string,
    readonly encaissable: boolean,
  ) {}

  static fromJson(j: JsonObjet): EnteteFacture {
    return new EnteteFacture(
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'client'),
      lireTexte(j, 'totalTtc') ?? '0.00',
      lireTexte(j, 'reste') ?? '0.00',
      lireBooleen(j, 'encaissable') ?? false,
    );
  }

  get resteNum(): number {
    return decimalDeTexte(this.reste);
  }
}
