import { surRetourReseau as surRetour } from '../platform/reseau/reseau';

/** Calls `f` each time the network comes back; returns the unsubscription. */
export function surRetourReseau(f: () => void): () => void {
  return surRetour(f);
}
