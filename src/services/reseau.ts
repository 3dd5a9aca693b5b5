import { reseau } from '../platform/reseau/reseau';

/** Calls `f` each time the network comes back; returns the unsubscription. */
export function surRetourReseau(f: () => void): () => void {
  return reseau().surRetour(f);
}

/** The user asked the browser to spare data; false where the browser cannot tell. */
export function economieDonnees(): boolean {
  return reseau().economieDonnees();
}

/** Whether the phone says it has no network: what is shown then can only be a kept copy. */
export function reseauAbsent(): boolean {
  return reseau().absent();
}
