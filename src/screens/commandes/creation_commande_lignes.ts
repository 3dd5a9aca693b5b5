import type { CommandeDetail } from '../../models/commande';
import { decoderObjet, encoderJson } from '../../models/json';
import { Produit } from '../../models/produit';
import { arrondirQuantite, lireNombreSaisi } from '../../models/saisie';

/** The highest quantity a minus step leaves; the back office refuses more. */
const QUANTITE_MAX = 999999;

/** One order line while entering. */
export class _Ligne {
  constructor(
    readonly produit: Produit,
    readonly quantite: number,
  ) {}

  /** Excluding VAT; a price text that is not a number counts as 0. */
  get total(): number {
    return this.quantite * this.produit.prixNum;
  }

  avec(quantite: number): _Ligne {
    return new _Ligne(this.produit, quantite);
  }
}

/** A whole number without decimals; any other in its shortest exact decimal form, never with an exponent. */
export function _fmtQte(q: number): string {
  if (!Number.isFinite(q)) return String(q);
  const t = String(q === 0 ? 0 : q);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (m === null) return t;
  const chiffres = m[2] + (m[3] ?? '');
  const virgule = m[2].length + Number(m[4]);
  if (virgule <= 0) return `${m[1]}0.${'0'.repeat(-virgule)}${chiffres}`;
  if (virgule >= chiffres.length) return m[1] + chiffres + '0'.repeat(virgule - chiffres.length);
  return `${m[1]}${chiffres.slice(0, virgule)}.${chiffres.slice(virgule)}`;
}

/**
 * Estimated total including VAT, in floating point as the back office's estimate does:
 * (quantity × price) × (rate ÷ 100 + 1) per line, summed in list order, no rounding until shown.
 */
export function _totalTtc(lignes: readonly _Ligne[]): number {
  let total = 0;
  for (const l of lignes) total += l.quantite * l.produit.prixNum * (l.produit.tvaNum / 100 + 1);
  return total;
}

/** The same product again adds one to its line; a new one comes last with 1. */
export function _ajouterLigne(lignes: readonly _Ligne[], produit: Produit): _Ligne[] {
  const i = lignes.findIndex((l) => l.produit.id === produit.id);
  if (i < 0) return [...lignes, new _Ligne(produit, 1)];
  return lignes.map((l, j) => (j === i ? l.avec(arrondirQuantite(l.quantite + 1)) : l));
}

/** A quantity at or below 0 removes the line. */
export function _fixerQuantite(lignes: readonly _Ligne[], index: number, quantite: number): _Ligne[] {
  if (quantite <= 0) return lignes.filter((_l, j) => j !== index);
  return lignes.map((l, j) => (j === index ? l.avec(quantite) : l));
}

/** Rounded to the thousandths the back office keeps, so 2.3 − 1 is 1.3. */
export function _moins(lignes: readonly _Ligne[], index: number): _Ligne[] {
  const q = Math.min(QUANTITE_MAX, Math.max(0, arrondirQuantite(lignes[index].quantite - 1)));
  return _fixerQuantite(lignes, index, q);
}

export function _plus(lignes: readonly _Ligne[], index: number): _Ligne[] {
  return _fixerQuantite(lignes, index, arrondirQuantite(lignes[index].quantite + 1));
}

/** The lines of an order being changed; a quantity text that is not a number gives 1. */
export function _lignesDeCommande(commande: CommandeDetail): _Ligne[] {
  return commande.lignes.map((l) => {
    const produit = Produit.fromJson(
      decoderObjet(
        encoderJson({
          id: Math.trunc(l.produitId),
          nom: l.produitNom,
          codeBarres: l.codeBarres,
          prixUnitaire: l.prixUnitaire,
          tva: l.tva,
          unite: l.unite,
          stock: '0.00',
          actif: true,
          visiblePortail: false,
        }),
      ),
    );
    return new _Ligne(produit, lireNombreSaisi(l.quantite) ?? 1);
  });
}
