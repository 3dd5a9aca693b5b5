/**
 * Types demarrage.mjs for TypeScript; testing fichiers against null also narrows manquante.
 */
export const AU_DEMARRAGE: string[];
export function fichiersDemarrage(
  dist: string,
): { fichiers: Set<string>; manquante: null } | { fichiers: null; manquante: string };
export function prechargementDemarrage(): import('vite').Plugin;
