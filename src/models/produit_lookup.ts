import { estObjet, type JsonObjet, lireTexte } from './json';
import { Produit } from './produit';

/** What an outside product database knows of a barcode the back office does not have. */
export class SuggestionProduit {
  private constructor(
    readonly codeBarres: string | null,
    readonly nom: string | null,
    readonly famille: string | null,
    /** A full address on the outside service: shown without the token, never fetched through ApiClient. */
    readonly photoUrl: string | null,
    readonly source: string | null,
  ) {}

  static fromJson(j: JsonObjet): SuggestionProduit {
    return new SuggestionProduit(
      lireTexte(j, 'codeBarres'),
      lireTexte(j, 'nom'),
      lireTexte(j, 'famille'),
      lireTexte(j, 'photoUrl'),
      lireTexte(j, 'source'),
    );
  }
}

/** The answer of a barcode look-up. */
export class ResultatLookup {
  private constructor(
    readonly existe: boolean,
    readonly produit: Produit | null,
    readonly suggestion: SuggestionProduit | null,
  ) {}

  static fromJson(j: JsonObjet): ResultatLookup {
    const produit = j['produit'];
    const suggestion = j['suggestion'];
    return new ResultatLookup(
      j['existe'] === true,
      estObjet(produit) ? Produit.fromJson(produit) : null,
      estObjet(suggestion) ? SuggestionProduit.fromJson(suggestion) : null,
    );
  }
}
