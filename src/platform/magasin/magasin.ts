// The device's one store of personal data (copies of answers, queued actions, drafts), per account and
// encrypted: values are opaque text to it, so a copy of an answer keeps its exact JSON.
export interface EntreeMagasin {
  cle: string;
  valeur: string;
  /** When it was written (ms since the epoch). */
  le: number;
}

export interface MagasinChiffre {
  lire(compte: string, espace: string, cle: string): Promise<EntreeMagasin | null>;
  ecrire(compte: string, espace: string, cle: string, valeur: string, le?: number): Promise<void>;
  /**
   * `ecrire` of `entete` followed by UTF-8 bytes as received (a big answer): read back as one text, and
   * never turned into a string on the way in.
   */
  ecrireOctets(
    compte: string,
    espace: string,
    cle: string,
    entete: string,
    octets: Uint8Array,
    le?: number,
  ): Promise<void>;
  supprimer(compte: string, espace: string, cle: string): Promise<void>;
  /** Every entry of one space, by key. */
  lister(compte: string, espace: string): Promise<EntreeMagasin[]>;
  /** One space of an account, or all of it. */
  vider(compte: string, espace?: string): Promise<void>;
  /** Entries of a space written before `limite`, whatever the account. */
  oublierAvant(espace: string, limite: number): Promise<void>;
}

let installe: MagasinChiffre | null = null;
let enCours: Promise<MagasinChiffre> | null = null;

/** The store in use: the browser's, unless a test installed another. Its code comes on first use. */
export function magasin(): Promise<MagasinChiffre> {
  if (installe !== null) return Promise.resolve(installe);
  enCours ??= import('./magasin_navigateur').then(
    ({ MagasinNavigateur }) => (installe ??= new MagasinNavigateur()),
    (e: unknown) => {
      enCours = null;
      throw e;
    },
  );
  return enCours;
}

export function installerMagasin(m: MagasinChiffre | null): void {
  installe = m;
  enCours = null;
}
