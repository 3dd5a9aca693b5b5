/** The delivery statuses as the back office writes them (accents and capitals matter). */
export const STATUT_BL = {
  aPreparer: 'À préparer',
  pret: 'Prêt',
  enLivraison: 'En livraison',
  livre: 'Livré',
} as const;

/** The four statuses the list of all notes keeps. */
export const STATUTS_LISTES: readonly string[] = [
  STATUT_BL.aPreparer,
  STATUT_BL.pret,
  STATUT_BL.enLivraison,
  STATUT_BL.livre,
];

export function estAnnule(statut: string): boolean {
  return statut.toLowerCase().startsWith('annul');
}

export function estLivre(statut: string): boolean {
  return statut.toLowerCase().startsWith('livr');
}

/** Postal code then city, each trimmed, the blank ones left out. */
export function joindreCpVille(codePostal: string | null, ville: string | null): string {
  return [codePostal, ville]
    .filter((t): t is string => t !== null && t.trim() !== '')
    .map((t) => t.trim())
    .join(' ');
}
