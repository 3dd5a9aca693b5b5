import type { LivraisonTournee } from '../../models/tournee';
import { PALETTE_CP } from '../../teintes';

export function cpDe(e: LivraisonTournee): string {
  return (e.codePostal ?? '').trim();
}

/** By character code, as drivers' lists have always sorted: 10000 before 9000, capitals before small letters. */
export function comparerTextes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Postal code, then city in small letters; stops without postal code last. */
export function comparerEntrees(a: LivraisonTournee, b: LivraisonTournee): number {
  const pa = cpDe(a);
  const pb = cpDe(b);
  if (pa === pb) return comparerTextes((a.ville ?? '').toLowerCase(), (b.ville ?? '').toLowerCase());
  if (pa === '') return 1;
  if (pb === '') return -1;
  return comparerTextes(pa, pb);
}

export function trierAuto(entrees: readonly LivraisonTournee[]): LivraisonTournee[] {
  return [...entrees].sort(comparerEntrees);
}

/**
 * Moves one entry. `nouveau` counts the dragged entry still in place (drop below the third of four: 3),
 * so it is one too far when moving down.
 */
export function reordonner<T>(entrees: readonly T[], ancien: number, nouveau: number): T[] {
  const cible = ancien < nouveau ? nouveau - 1 : nouveau;
  const liste = [...entrees];
  const [deplacee] = liste.splice(ancien, 1);
  liste.splice(cible, 0, deplacee);
  return liste;
}

/** Colours follow the set of codes present, never the order of the cards. */
export function couleursCp(entrees: readonly LivraisonTournee[]): Map<string, string> {
  const codes = [...new Set(entrees.map(cpDe).filter((cp) => cp !== ''))].sort(comparerTextes);
  return new Map(codes.map((cp, k) => [cp, PALETTE_CP[k % PALETTE_CP.length]]));
}
