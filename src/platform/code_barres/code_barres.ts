import type { ImageCamera } from '../camera/camera';

// On-device barcode recogniser for all the common formats.
export interface ReconnaisseurCodes {
  /** Raw text of the codes found in this frame, empty when none. */
  lire(image: ImageCamera): Promise<string[]>;
  /** Releases the engine; no frame is read afterwards. */
  fermer(): void;
}

export type FabriqueReconnaisseur = () => Promise<ReconnaisseurCodes>;

let installee: FabriqueReconnaisseur | null = null;

/** A ready recogniser: the browser's own where it reads every common format, else the bundled engine. */
export async function creerReconnaisseur(): Promise<ReconnaisseurCodes> {
  if (installee !== null) return installee();
  const { creerReconnaisseurNavigateur } = await import('./code_barres_navigateur');
  return creerReconnaisseurNavigateur();
}

export function installerReconnaisseur(f: FabriqueReconnaisseur | null): void {
  installee = f;
}
