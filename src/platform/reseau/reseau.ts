// What the browser says of the network: when it comes back, whether the user asked to spare data.
import { installable } from '../installable';
import { ReseauNavigateur } from './reseau_navigateur';

export interface Reseau {
  /** Calls `f` each time the network is back; returns the unsubscription. */
  surRetour(f: () => void): () => void;
  /** The user asked the browser to spare data; false where the browser cannot tell. */
  economieDonnees(): boolean;
  /** The browser knows it has no network at all (it may still think so wrongly the other way). */
  absent(): boolean;
}

const facilite = installable<Reseau>(() => new ReseauNavigateur());

// Read synchronously by the outbox and the screens' loads: the browser's implementation is a few lines, imported with this.
export const reseau = facilite.obtenir;
export const installerReseau = facilite.installer;
