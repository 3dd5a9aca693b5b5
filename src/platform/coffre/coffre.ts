import { createStore, type UseStore } from 'idb-keyval';

export const BASE_COFFRE = 'velkor-coffre';
export const TABLE_COFFRE = 'valeurs';

// Encrypted key store: text values by key.
export interface CoffreCles {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

let installe: CoffreCles | null = null;
let base: UseStore | null = null;

/** The store in use: the browser's, unless a test installed another. */
export async function coffre(): Promise<CoffreCles> {
  if (installe === null) {
    // The database opens while the store's code arrives: at start-up the first read is asked for
    // before the entry is evaluated, and that code can only run once it is.
    base ??= createStore(BASE_COFFRE, TABLE_COFFRE);
    const { CoffreNavigateur } = await import('./coffre_navigateur');
    installe ??= new CoffreNavigateur(base);
  }
  return installe;
}

export function installerCoffre(c: CoffreCles | null): void {
  installe = c;
}
