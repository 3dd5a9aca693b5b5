/*
 * Reads the stock answer into immutable objects and lets one product be swapped after a movement.
 * StockData.fromJson delegates the totals to StatsStock and each list entry to ProduitStockItem,
 * with defaults for absent members. avecProduit then derives a new StockData from an existing one
 * and leaves the original as it was.
 */
import {
  type JsonObjet,
  lireBooleen,
  lireEntierTronque,
  lireListeObjets,
  lireNombre,
  lireObjet,
  lireTexte,
} from './json';

/** Totals over the whole stock; counts are truncated to whole numbers. */
export class StatsStock {
  private constructor(
    readonly enStock: number,
    readonly ruptures: number,
    readonly stockBas: number,
    readonly valeurTotale: number,
  ) {}

  /**
   * Counts lose any fraction, while valeurTotale keeps its decimals because it is an amount.
   */
  static fromJson(j: JsonObjet): StatsStock {
    return new StatsStock(
      lireEntierTronque(j, 'enStock') ?? 0,
      lireEntierTronque(j, 'ruptures') ?? 0,
      lireEntierTronque(j, 'stockBas') ?? 0,
      lireNombre(j, 'valeurTotale') ?? 0,
    );
  }
}

/** One product of the stock list, or its state after a movement. */
export class ProduitStockItem {
  private constructor(
    readonly id: number,
    readonly nom: string,
    readonly unite: string,
    readonly codeBarres: string,
    readonly prixUnitaire: number,
    readonly quantite: number,
    readonly quantiteLabel: string,
    readonly uniteLabel: string,
    readonly estPiece: boolean,
    readonly seuilAlerte: number,
    readonly valeur: number,
    readonly alerte: string,
  ) {}

  /**
   * A missing id becomes 0, so several entries without an id would share it. Unlike Produit, price
   * and quantity are numbers here rather than texts, and a missing alerte reads as 'ok'.
   */
  static fromJson(j: JsonObjet): ProduitStockItem {
    return new ProduitStockItem(
      lireEntierTronque(j, 'id') ?? 0,
      lireTexte(j, 'nom') ?? '',
      lireTexte(j, 'unite') ?? '',
      lireTexte(j, 'codeBarres') ?? '',
      lireNombre(j, 'prixUnitaire') ?? 0,
      lireNombre(j, 'quantite') ?? 0,
      lireTexte(j, 'quantiteLabel') ?? '0',
      lireTexte(j, 'uniteLabel') ?? '',
      lireBooleen(j, 'estPiece') ?? false,
      lireNombre(j, 'seuilAlerte') ?? 0,
      lireNombre(j, 'valeur') ?? 0,
      lireTexte(j, 'alerte') ?? 'ok',
    );
  }
}

/** The whole answer of the stock list. */
export class StockData {
  private constructor(
    readonly peutModifier: boolean,
    readonly statistiques: StatsStock,
    readonly produits: readonly ProduitStockItem[],
  ) {}

  /**
   * Without peutModifier the answer is read as not editable. Missing statistics go through an
   * empty object, so the totals are zeros and statistiques is never null.
   */
  static fromJson(j: JsonObjet): StockData {
    return new StockData(
      lireBooleen(j, 'peutModifier') ?? false,
      StatsStock.fromJson(lireObjet(j, 'statistiques') ?? {}),
      (lireListeObjets(j, 'produits') ?? []).map((o) => ProduitStockItem.fromJson(o)),
    );
  }

  /** The same answer with one product replaced (the first of that id), as a movement returns it. */
  avecProduit(item: ProduitStockItem): StockData {
    // Matches on id alone; with ids 4, 7, 7 and an item of id 7, the index is 1 and the last entry
    // stays.
    const i = this.produits.findIndex((p) => p.id === item.id);
    // An unknown id returns the very same object, so nothing is appended and a comparison by
    // reference shows no change.
    if (i < 0) return this;
    // The list is copied before the write because the current instance shares its array with
    // whoever holds it. The other items are reused, not cloned.
    const produits = [...this.produits];
    produits[i] = item;
    // The totals are carried over as they were: an item whose quantity drops to 0 does not raise
    // ruptures until a new answer is read.
    return new StockData(this.peutModifier, this.statistiques, produits);
  }
}
