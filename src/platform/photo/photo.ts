// Image picker: one picture from the camera or the gallery, scaled down and re-encoded as JPEG.

export type SourcePhoto = 'camera' | 'galerie';

export interface OptionsPhoto {
  /** 'camera' opens the rear camera directly and never the gallery. */
  source: SourcePhoto;
  /** Wider pictures are scaled down to this width; narrower ones keep theirs. */
  largeurMax: number;
  /** JPEG quality, 0 to 100. */
  qualite: number;
}

export interface SelecteurPhoto {
  /** The picture as a JPEG file, or null when the user cancels. */
  choisir(options: OptionsPhoto): Promise<File | null>;
}

let installe: SelecteurPhoto | null = null;

/** The picker in use: the browser's, unless a test installed another. */
export async function selecteurPhoto(): Promise<SelecteurPhoto> {
  if (installe === null) {
    const { SelecteurPhotoNavigateur } = await import('./photo_navigateur');
    installe ??= new SelecteurPhotoNavigateur();
  }
  return installe;
}

export function installerSelecteurPhoto(s: SelecteurPhoto | null): void {
  installe = s;
}
