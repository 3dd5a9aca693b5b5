import { reseauAbsent as absent, surRetourReseau as surRetour } from '../platform/reseau/reseau';

/** Calls `f` each time the network comes back; returns the unsubscription. */
export function surRetourReseau(f: () => void): () => void {
  return surRetour(f);
}

/** Whether the phone says it has no network: what is shown then can only be a kept copy. */
export function reseauAbsent(): boolean {
  return absent();
}
