/*
 * Answers network questions straight from browser globals, keeping no state and falling back to
 * harmless answers where those globals do not exist.
 */
import type { Reseau } from './reseau';

export class ReseauNavigateur implements Reseau {
  surRetour(f: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', f);
    return () => window.removeEventListener('online', f);
  }

  economieDonnees(): boolean {
    if (typeof navigator === 'undefined') return false;
    // Chromium's Network Information; absent elsewhere.
    const c = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
    return c?.saveData === true;
  }

  absent(): boolean {
    // Strict comparison: an undefined `onLine` does not count as being offline.
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}
