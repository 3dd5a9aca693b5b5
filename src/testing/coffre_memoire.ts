/*
 * Keeps keys in a plain map that a test can fill or inspect directly; a key never written reads as
 * null.
 */
import type { CoffreCles } from '../platform/coffre/coffre';

export class CoffreMemoire implements CoffreCles {
  readonly valeurs = new Map<string, string>();
  async lire(cle: string): Promise<string | null> {
    return this.valeurs.get(cle) ?? null;
  }
  async ecrire(cle: string, valeur: string): Promise<void> {
    this.valeurs.set(cle, valeur);
  }
  async supprimer(cle: string): Promise<void> {
    this.valeurs.delete(cle);
  }
}
