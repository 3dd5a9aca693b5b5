import { ErreurHttp } from './auth';

/** Amounts live in cents; quantities are rounded to three decimals. */

/** What the columns are meant to hold: beyond this a product of price × quantity stops being a sure integer. */
export const QUANTITE_MAX = 999_999.999;
export const CENTIMES_MAX = 999_999_999;
export const TEXTE_QUANTITE_MAX = '999 999,999';
export const TEXTE_MONTANT_MAX = '9 999 999,99 €';

/** Units counted whole: half a carton is not a thing, whether in stock, an order, a shipment or a picking. */
export const UNITES_ENTIERES = new Set(['Piece', 'Carton', 'Pack', 'Palette']);

export function exigerQuantiteUnite(q: number, unite: string, produit: string): void {
  if (UNITES_ENTIERES.has(unite) && !Number.isInteger(q)) {
    throw new ErreurHttp(400, `${produit} se compte à l’unité : quantité entière attendue.`);
  }
}

/** A quantity within the bounds, rounded to three decimals; 400 beyond. */
export function quantiteBornee(q: number, libelle: string): number {
  if (!Number.isFinite(q) || Math.abs(q) > QUANTITE_MAX) {
    throw new ErreurHttp(400, `${libelle} : ${TEXTE_QUANTITE_MAX} au plus.`);
  }
  return arrondiQuantite(q);
}

export function texteCentimes(c: number): string {
  const signe = c < 0 ? '-' : '';
  const a = Math.abs(Math.round(c));
  return `${signe}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A decimal text with a point or a comma and at most two decimals, in cents; null when unreadable. */
export function centimesDeTexte(s: string): number | null {
  const t = s.trim().replace(',', '.');
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A JSON number in cents; null when it has more than two decimals. */
export function centimesDeNombre(n: number): number | null {
  const c = Math.round(n * 100);
  return Math.abs(c - n * 100) < 1e-6 ? c : null;
}

export function arrondiQuantite(q: number): number {
  return Math.round(q * 1000) / 1000;
}

/** 2 → "2", 2.5 → "2.5", 0.125 → "0.125". */
export function texteQuantite(q: number): string {
  return String(arrondiQuantite(q));
}

/** A line's amounts: excluding VAT from price × quantity, then its VAT, each rounded to the cent. */
export function montantsLigne(prixCentimes: number, quantite: number, tva: number): { ht: number; tva: number } {
  const ht = Math.round(prixCentimes * quantite);
  return { ht, tva: Math.round((ht * tva) / 100) };
}

/**
 * A document's total with VAT at most: beyond it, sums of cents leave the range a double holds exactly
 * long before any real order does.
 */
export const TOTAL_MAX_CENTIMES = 9_999_999_999;
export const TEXTE_TOTAL_MAX = '99 999 999,99 €';

/** 400 when a document's total goes past the bound; `quoi` names it ("de la commande"). */
export function exigerTotalBorne(totalCentimes: number, quoi: string): void {
  if (!(totalCentimes <= TOTAL_MAX_CENTIMES)) {
    throw new ErreurHttp(400, `Total ${quoi} trop élevé : ${TEXTE_TOTAL_MAX} au plus.`);
  }
}

export function texteTaux(tva: number): string {
  return `${tva}.00`;
}
