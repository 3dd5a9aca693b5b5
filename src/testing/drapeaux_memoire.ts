/*
 * Keeps flags in a map, read and written synchronously; setting null removes the entry, whereas an
 * empty string is stored.
 */
import type { Drapeaux } from '../platform/drapeaux/drapeaux';

export class DrapeauxMemoire implements Drapeaux {
  readonly valeurs = new Map<string, string>();
  lire(cle: string): string | null {
    return this.valeurs.get(cle) ?? null;
  }
  poser(cle: string, valeur: string | null): void {
    if (valeur === null) this.valeurs.delete(cle);
    else this.valeurs.set(cle, valeur);
  }
}
