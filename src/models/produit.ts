import { decimalDeTexte, type JsonObjet, type JsonValeur, lireEntier, lireTexte } from './json';

/** Only a JSON boolean counts; anything else (text, number, null) leaves the default. */
function booleenOu(v: JsonValeur | undefined, defaut: boolean): boolean {
  return typeof v === 'boolean' ? v : defaut;
}

/** One product as the back office sends it; prices, rate and stock stay the server's texts. */
export class Produit {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly codeBarres: string | null,
    readonly prixUnitaire: string,
    readonly tva: string,
    readonly unite: string,
    readonly reference: string | null,
    readonly famille: string | null,
    readonly stock: string,
    readonly photoUrl: string | null,
    readonly actif: boolean,
    readonly visiblePortail: boolean,
  ) {}

  static fromJson(j: JsonObjet): Produit {
    return new Produit(
      lireEntier(j, 'id') ?? 0,
      lireTexte(j, 'nom') ?? '',
      lireTexte(j, 'codeBarres'),
      lireTexte(j, 'prixUnitaire') ?? '0.00',
      lireTexte(j, 'tva') ?? '21.00',
      lireTexte(j, 'unite') ?? '',
      lireTexte(j, 'reference'),
      lireTexte(j, 'famille'),
      lireTexte(j, 'stock') ?? '0.00',
      lireTexte(j, 'photoUrl'),
      booleenOu(j['actif'], true),
      booleenOu(j['visiblePortail'], false),
    );
  }

  /** Unit price excluding VAT as a number; 0 when the text does not parse. */
  get prixNum(): number {
    return decimalDeTexte(this.prixUnitaire);
  }

  /** VAT rate in percent as a number; 0 when the text does not parse. */
  get tvaNum(): number {
    return decimalDeTexte(this.tva);
  }
}
