// The device's cameras: permission, choice, live preview, frames and torch.
export type EtatPermission = 'accordee' | 'refusee' | 'refuseeDefinitivement';

export type FaceCamera = 'arriere' | 'avant' | 'inconnue';

export interface DescriptionCamera {
  /** Empty when the browser hides its cameras' identities. */
  id: string;
  libelle: string;
  face: FaceCamera;
}

/** Largest frame handed to a recogniser: the camera's own 1280×720, bigger frames are scaled down. */
export const LARGEUR_MAX = 1280;
export const HAUTEUR_MAX = 720;

export interface ImageCamera {
  readonly largeur: number;
  readonly hauteur: number;
  /** This frame's pixels, at most 1280×720; null while the camera has no picture. The caller closes it. */
  capturer(): Promise<ImageBitmap | null>;
  /**
   * The camera's own frame, where the browser has VideoFrame and the frame needs no scaling: its
   * luminance plane can then be read without drawing or converting it. Null otherwise; the caller closes it.
   */
  trame?(): VideoFrame | null;
}

export interface ControleurCamera {
  readonly camera: DescriptionCamera;
  /** Shows the live picture in this element; resolves once it plays. */
  apercu(video: HTMLVideoElement): Promise<void>;
  lampeDisponible(): boolean;
  lampe(allumee: boolean): Promise<void>;
  /** Each new frame goes to `surImage`; the callee drops the frames it has no time for. */
  demarrerImages(surImage: (image: ImageCamera) => void | Promise<void>): void;
  arreterImages(): void;
  /** Stops the camera for good. */
  liberer(): void;
}

export interface Cameras {
  /** Asks the user when the browser needs to. */
  permission(): Promise<EtatPermission>;
  /** Calls `f` when the user allows the camera from the browser's settings; returns the unsubscribe. */
  ecouterAutorisation(f: () => void): () => void;
  lister(): Promise<DescriptionCamera[]>;
  ouvrir(camera: DescriptionCamera): Promise<ControleurCamera>;
}

/** Largest size within 1280×720 (either way round) that keeps the frame's proportions. */
export function tailleDecodage(largeur: number, hauteur: number): { largeur: number; hauteur: number } {
  const echelle = Math.min(1, LARGEUR_MAX / Math.max(largeur, hauteur), HAUTEUR_MAX / Math.min(largeur, hauteur));
  return { largeur: Math.round(largeur * echelle), hauteur: Math.round(hauteur * echelle) };
}

let installees: Cameras | null = null;

export async function cameras(): Promise<Cameras> {
  if (installees === null) {
    const { CamerasNavigateur } = await import('./camera_navigateur');
    installees ??= new CamerasNavigateur();
  }
  return installees;
}

export function installerCameras(c: Cameras | null): void {
  installees = c;
}
