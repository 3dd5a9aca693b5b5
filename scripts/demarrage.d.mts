/**
 * Types the manifest walk, which returns either the file set or the missing entry's name.
 */
export const AU_DEMARRAGE: string[];
export const APP_SIGNEE: string[];
export function fichiersDemarrage(
  dist: string,
  entrees?: string[],
): { fichiers: Set<string>; manquante: null } | { fichiers: null; manquante: string };
export function prechargementDemarrage(): import('vite').Plugin;
