import { arrondirQuantite, formaterEuros, montantCentimes, totalCentimes } from '../../models/saisie';

/** Below this, a quantity or a difference counts as none. */
const EPSILON = 0.0001;

/** Where a line stands with the back office after a validation. */
export type EtatLigne = 'aAppliquer' | 'appliquee' | 'refusee';

/** One counted product; the lines live only in the inventory screen, in the order they were added. */
export interface LigneInventaire {
  readonly produitId: number;
  /** The barcode as scanned; it identifies the line. */
  readonly code: string;
  readonly nom: string;
  readonly unite: string;
  readonly prixUnitaire: number;
  /** Frozen when the line is created. */
  readonly quantiteSysteme: number;
  readonly quantiteComptee: number;
  readonly etat: EtatLigne;
  /** The server's refusal, for a refused line. */
  readonly erreur: string | null;
  /** The count the back office took, once an adjustment of this line was applied. */
  readonly quantiteAppliquee: number | null;
}

export function nouvelleLigne(
  l: Omit<LigneInventaire, 'quantiteComptee' | 'etat' | 'erreur' | 'quantiteAppliquee'>,
): LigneInventaire {
  return { ...l, quantiteComptee: l.quantiteSysteme, etat: 'aAppliquer', erreur: null, quantiteAppliquee: null };
}

/** The line with a new count; one already applied needs applying again unless it is back to what was applied. */
export function avecComptage(l: LigneInventaire, quantiteComptee: number): LigneInventaire {
  const commeApplique = l.quantiteAppliquee !== null && Math.abs(quantiteComptee - l.quantiteAppliquee) <= EPSILON;
  return { ...l, quantiteComptee, etat: commeApplique ? 'appliquee' : 'aAppliquer', erreur: null };
}

/**
 * What a validation sends: lines with a difference not yet applied, and lines applied once whose count
 * changed since (even back to the system quantity: the back office holds the applied count now).
 */
export function aEnvoyer(l: LigneInventaire): boolean {
  return l.etat !== 'appliquee' && (aEcart(l) || l.quantiteAppliquee !== null);
}

/**
 * Counted minus system, as the exact decimal difference: 10.1 − 10 gives 0.1, not
 * 0.0999999999999996, so its value at 0.05 € rounds to 0.01 € and not to 0.00 €.
 */
export function ecart(l: LigneInventaire): number {
  return arrondirQuantite(l.quantiteComptee - l.quantiteSysteme, 9);
}

export function aEcart(l: LigneInventaire): boolean {
  return Math.abs(ecart(l)) > EPSILON;
}

/** Value of the difference, rounded half away from zero to the cents. */
export function valeurEcart(l: LigneInventaire): number {
  return montantCentimes(ecart(l), l.prixUnitaire);
}

export function _nbEcarts(lignes: readonly LigneInventaire[]): number {
  return lignes.filter(aEcart).length;
}

/** Sum of every line's exact d × price, rounded once to the cents (not a sum of rounded values). */
export function _valeurEcartTotale(lignes: readonly LigneInventaire[]): number {
  return totalCentimes(lignes.map((l) => [ecart(l), l.prixUnitaire] as const));
}

/** Quantities: whole when within ε of the nearest whole number (a half going away from zero), else 3 decimals. */
export function _fmt(x: number): string {
  const entier = Math.sign(x) * Math.round(Math.abs(x));
  if (Math.abs(x - entier) < EPSILON) return String(entier + 0);
  return arrondirQuantite(x, 3).toFixed(3);
}

/** Differences: "+2", "-1.750", or "0" within ε. */
export function _fmtEcart(d: number): string {
  if (d > EPSILON) return `+${_fmt(d)}`;
  if (d < -EPSILON) return `-${_fmt(Math.abs(d))}`;
  return '0';
}

/** Money: exactly two decimals, then " €"; a value that rounds to zero has no sign. */
export function _euro(x: number): string {
  return `${formaterEuros(x)} €`;
}

export type SigneEcart = 'positif' | 'negatif' | 'nul';

export function signeEcart(d: number): SigneEcart {
  if (d > EPSILON) return 'positif';
  if (d < -EPSILON) return 'negatif';
  return 'nul';
}
