import { type FichiersAppareil, installerFichiers } from '../platform/fichiers/fichiers';

export interface FichierOuvert {
  nom: string;
  octets: Uint8Array;
  type: string;
}

/** Keeps what was opened, by name: opening the same name again replaces it, as a file would be. */
export class FichiersFaux implements FichiersAppareil {
  readonly ouverts: FichierOuvert[] = [];
  readonly parNom = new Map<string, FichierOuvert>();
  /** Set to make the next openings fail, as a full disk would. */
  erreur: Error | null = null;

  async ouvrir(nom: string, octets: Uint8Array, type: string): Promise<void> {
    if (this.erreur !== null) throw this.erreur;
    const f = { nom, octets, type };
    this.ouverts.push(f);
    this.parNom.set(nom, f);
  }
}

export function installerFichiersFaux(): FichiersFaux {
  const f = new FichiersFaux();
  installerFichiers(f);
  return f;
}
