import type { Drapeaux } from './drapeaux';

/** In localStorage; without it (private mode, storage refused) a mark is simply absent. */
export class DrapeauxNavigateur implements Drapeaux {
  lire(cle: string): string | null {
    try {
      return localStorage.getItem(cle);
    } catch {
      return null;
    }
  }

  poser(cle: string, valeur: string | null): void {
    try {
      if (valeur === null) localStorage.removeItem(cle);
      else localStorage.setItem(cle, valeur);
    } catch {
      // Without storage the start simply takes its longer way.
    }
  }
}
