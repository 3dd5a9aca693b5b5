import type {
  Cameras,
  ControleurCamera,
  DescriptionCamera,
  EtatPermission,
  ImageCamera,
} from '../platform/camera/camera';

/** A frame in which the fake recogniser finds `code` (null: nothing in view). */
export class ImageFausse implements ImageCamera {
  readonly largeur = 1280;
  readonly hauteur = 720;
  constructor(readonly code: string | null) {}
  async capturer(): Promise<ImageBitmap | null> {
    return null;
  }
}

export class ControleurFaux implements ControleurCamera {
  surImage: ((image: ImageCamera) => void | Promise<void>) | null = null;
  libere = false;
  lampeAllumee = false;
  avecLampe = true;
  apercus = 0;

  constructor(readonly camera: DescriptionCamera) {}

  async apercu(): Promise<void> {
    this.apercus++;
  }
  lampeDisponible(): boolean {
    return this.avecLampe;
  }
  async lampe(allumee: boolean): Promise<void> {
    this.lampeAllumee = allumee;
  }
  demarrerImages(surImage: (image: ImageCamera) => void | Promise<void>): void {
    this.surImage = surImage;
  }
  arreterImages(): void {
    this.surImage = null;
  }
  liberer(): void {
    this.libere = true;
    this.surImage = null;
  }
}

export const CAMERA_ARRIERE: DescriptionCamera = {
  id: 'arriere-0',
  libelle: 'camera2 0, facing back',
  face: 'arriere',
};
export const CAMERA_AVANT: DescriptionCamera = { id: 'avant-1', libelle: 'camera2 1, facing front', face: 'avant' };

/** Cameras that show the codes a test asks for, frame by frame. */
export class CamerasFausses implements Cameras {
  permissions: EtatPermission[] = ['accordee'];
  liste: DescriptionCamera[] = [CAMERA_AVANT, CAMERA_ARRIERE];
  erreurOuverture: Error | null = null;
  demandesPermission = 0;
  readonly ouvertes: ControleurFaux[] = [];
  private autorisations = new Set<() => void>();

  get controleur(): ControleurFaux | undefined {
    return this.ouvertes[this.ouvertes.length - 1];
  }

  /** Each call answers the next state of the list; the last one repeats. */
  async permission(): Promise<EtatPermission> {
    const etat = this.permissions[Math.min(this.demandesPermission, this.permissions.length - 1)];
    this.demandesPermission++;
    return etat;
  }

  ecouterAutorisation(f: () => void): () => void {
    this.autorisations.add(f);
    return () => this.autorisations.delete(f);
  }

  /** The user allowed the camera in the browser's settings. */
  autoriser(): void {
    this.permissions = ['accordee'];
    for (const f of [...this.autorisations]) f();
  }

  async lister(): Promise<DescriptionCamera[]> {
    return this.liste;
  }

  async ouvrir(camera: DescriptionCamera): Promise<ControleurCamera> {
    if (this.erreurOuverture !== null) throw this.erreurOuverture;
    const c = new ControleurFaux(camera);
    this.ouvertes.push(c);
    return c;
  }

  /** One camera frame; resolves when the screen is done with it (including the caller's answer). */
  async montrer(code: string | null): Promise<void> {
    await this.controleur?.surImage?.(new ImageFausse(code));
  }
}
