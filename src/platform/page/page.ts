// The page's rhythm and its own events: frames, idle moments, fonts, resizes.
import { installable } from '../installable';
import { PageNavigateur } from './page_navigateur';

export interface Page {
  /** Runs `f` before the next frame is painted; returns the cancellation. */
  avantImage(f: () => void): () => void;
  /**
   * Runs `f` once the main thread has a quiet moment, `auPlusMs` from now at the latest; where the
   * browser cannot tell, a short while from now.
   */
  auRepos(f: () => void, auPlusMs: number): void;
  /** Settles once the page's fonts are loaded; at once where the browser cannot tell. */
  policesPretes(): Promise<void>;
  /** Calls `f` at each resize of the window; returns the unsubscription. */
  surRedimensionnement(f: () => void): () => void;
}

const facilite = installable<Page>(() => new PageNavigateur());

// Used by the first visit's form before anything else loads: the browser's implementation is a few lines, imported with this.
export const page = facilite.obtenir;
export const installerPage = facilite.installer;
