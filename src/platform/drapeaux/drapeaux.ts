// Small marks kept on the device outside the encrypted store, read at launch before any key. They
// name no one and hold no data: what the home opens on, whether a session was kept.
import { installable } from '../installable';
import { DrapeauxNavigateur } from './drapeaux_navigateur';

export interface Drapeaux {
  lire(cle: string): string | null;
  /** `null` removes the mark. */
  poser(cle: string, valeur: string | null): void;
}

const facilite = installable<Drapeaux>(() => new DrapeauxNavigateur());

// Read synchronously at launch: the browser's implementation is a few lines, imported with this.
export const drapeaux = facilite.obtenir;
export const installerDrapeaux = facilite.installer;
