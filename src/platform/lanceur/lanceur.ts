import { config } from '../../config';

// Hands an address to the system: a map application (geo:), a web page in a new tab (https:), the dialer (tel:).
export interface Lanceur {
  /**
   * Resolves true once the system took the address, false when this device cannot open it
   * (no map application outside Android, a scheme other than geo:, https: and tel:).
   * Rejects when opening raised an error.
   */
  ouvrir(adresse: string): Promise<boolean>;
}

let installe: Lanceur | null = null;

/** The launcher in use: the browser's, unless a test installed another. */
export async function lanceur(): Promise<Lanceur> {
  if (installe === null) {
    const { LanceurNavigateur } = await import('./lanceur_navigateur');
    installe ??= new LanceurNavigateur();
  }
  return installe;
}

export function installerLanceur(l: Lanceur | null): void {
  installe = l;
}

/** A map application searching for an already percent-encoded query. */
export function adresseGeo(q: string): string {
  return `geo:0,0?q=${q}`;
}

/** The public maps search page for an already percent-encoded query. */
export function adresseRechercheCartes(q: string): string {
  return `${config.mapsSearchUrl}?api=1&query=${q}`;
}

/**
 * A map application when the device has one, else the public maps search page.
 * Resolves false when nothing was opened without an error (blank text, or the page refused);
 * rejects when opening the page raised an error.
 */
export async function ouvrirItineraire(recherche: string): Promise<boolean> {
  const texte = recherche.trim();
  if (texte === '') return false;
  const q = encodeURIComponent(texte);
  const l = await lanceur();
  try {
    if (await l.ouvrir(adresseGeo(q))) return true;
  } catch {
    // No map application: the web page below does the same job.
  }
  return l.ouvrir(adresseRechercheCartes(q));
}
