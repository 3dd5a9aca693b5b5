// Encrypted key store: text values by key.
export interface CoffreCles {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

let installe: CoffreCles | null = null;

/** The store in use: the browser's, unless a test installed another. */
export async function coffre(): Promise<CoffreCles> {
  if (installe === null) {
    const { CoffreNavigateur } = await import('./coffre_navigateur');
    installe ??= new CoffreNavigateur();
  }
  return installe;
}

export function installerCoffre(c: CoffreCles | null): void {
  installe = c;
}
