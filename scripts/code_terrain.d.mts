/**
 * Types the field screens' file lists, as root-relative URLs per group, with sizes in bytes.
 */
export const FICHIER_TERRAIN: string;
export const GROUPES: Record<string, string[]>;
export function codeTerrain(dist: string): { groupes: Record<string, string[]>; tailles: Record<string, number> };
export function listeCodeTerrain(): import('vite').Plugin;
