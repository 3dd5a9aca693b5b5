// Hands documents (invoice PDFs, inventory reports) to the device's viewer.
export interface FichiersAppareil {
  /** Shows the bytes under that file name; whether a viewer took them is not reported. */
  ouvrir(nom: string, octets: Uint8Array, type: string): Promise<void>;
}

let installe: FichiersAppareil | null = null;

/** The facility in use: the browser's, unless a test installed another. */
export async function fichiers(): Promise<FichiersAppareil> {
  if (installe === null) {
    const { FichiersNavigateur } = await import('./fichiers_navigateur');
    installe ??= new FichiersNavigateur();
  }
  return installe;
}

export function installerFichiers(f: FichiersAppareil | null): void {
  installe = f;
}

/**
 * A file name safe on every file system: anything but ASCII letters, digits, ".", "_" and "-"
 * becomes "_" (so "F 2025/001" gives "F_2025_001" and no "/" can make a path).
 */
export function nomFichierSur(base: string, extension: string): string {
  return base.replace(/[^A-Za-z0-9._-]/gu, '_') + extension;
}
