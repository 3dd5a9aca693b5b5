import type { ProduitStockItem } from '../../models/produit_stock';

/** What the local search looks into, built once per load: name and barcode, lower-cased. */
export function _indexRecherche(produits: readonly ProduitStockItem[]): string[] {
  return produits.map((p) => `${p.nom} ${p.codeBarres}`.toLowerCase());
}

/** The cards shown, in the server's order: the alerts filter, then the search over name and barcode. */
export function _liste(
  produits: readonly ProduitStockItem[],
  index: readonly string[],
  alertesSeules: boolean,
  requete: string,
): ProduitStockItem[] {
  const q = requete.trim().toLowerCase();
  if (!alertesSeules && q === '') return produits as ProduitStockItem[];
  const resultat: ProduitStockItem[] = [];
  for (let i = 0; i < produits.length; i++) {
    const p = produits[i];
    if (alertesSeules && p.alerte === 'ok') continue;
    if (q !== '' && !index[i].includes(q)) continue;
    resultat.push(p);
  }
  return resultat;
}

/** "seuil : 5" for products in pieces, "seuil : 2.50" otherwise; nothing when there is no threshold. */
export function _texteSeuil(p: ProduitStockItem): string | null {
  if (!(p.seuilAlerte > 0)) return null;
  return `seuil : ${p.seuilAlerte.toFixed(p.estPiece ? 0 : 2)}`;
}

const BADGES_STOCK = {
  rupture: { texte: 'Rupture', couleur: 'rouge' },
  bas: { texte: 'Stock bas', couleur: 'ambre' },
  ok: { texte: 'OK', couleur: 'vert' },
} as const;

export function _badge(alerte: string): (typeof BADGES_STOCK)[keyof typeof BADGES_STOCK] {
  return alerte === 'rupture' || alerte === 'bas' ? BADGES_STOCK[alerte] : BADGES_STOCK.ok;
}
