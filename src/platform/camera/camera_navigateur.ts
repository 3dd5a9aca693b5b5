/*
 * Opens the device's cameras through the browser's media calls and turns the live video into
 * frames for a consumer. CamerasNavigateur asks for the permission, lists the cameras and opens
 * one; ouvrir wraps the stream in a ControleurNavigateur, which holds it until liberer stops its
 * tracks. The controller plays the stream in the video element given to apercu and passes an
 * ImageVideo to the callback given to demarrerImages, whichever of the two is called first.
 * Failures to list or open come out as an Error, with a French message when the browser's error
 * name is known.
 */
import {
  type Cameras,
  type ControleurCamera,
  type DescriptionCamera,
  type EtatPermission,
  type FaceCamera,
  type ImageCamera,
  tailleDecodage,
} from './camera';

// A preference, never `exact`: a device without a rear camera must still open one.
const VIDEO: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };

/** French reasons for the browser's camera errors, shown under "Caméra indisponible". */
const RAISONS: Record<string, string> = {
  NotAllowedError: "L'accès à la caméra a été refusé.",
  SecurityError: "L'accès à la caméra a été refusé.",
  NotFoundError: 'Aucune caméra détectée.',
  OverconstrainedError: "La caméra choisie n'est plus disponible.",
  NotReadableError: 'La caméra est déjà utilisée par une autre application.',
  AbortError: 'La caméra est déjà utilisée par une autre application.',
};

/**
 * An Error whose name is not in RAISONS passes through unchanged, so the https message thrown by
 * medias() reaches the caller as written.
 */
function erreurCamera(e: unknown): Error {
  const nom = e instanceof Error || e instanceof DOMException ? e.name : '';
  const raison = RAISONS[nom];
  if (raison !== undefined) return new Error(raison);
  return e instanceof Error ? e : new Error(String(e));
}

function medias(): MediaDevices {
  // Absent outside a secure (https) page and in very old browsers.
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    throw new Error('Ce navigateur ne donne pas accès à la caméra sur cette page (https nécessaire).');
  }
  return navigator.mediaDevices;
}

async function statutPermission(): Promise<PermissionStatus | null> {
  try {
    // The await keeps a rejection inside this try: a browser that does not know the 'camera' name
    // gives null, like one without the Permissions API.
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    return null;
  }
}

function estRefus(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

/**
 * The reported facingMode wins over the label, which is only matched by words: "camera2 0, facing
 * back" gives 'arriere'. An empty label, as before the permission, ends as 'inconnue'.
 */
function faceDe(appareil: MediaDeviceInfo): FaceCamera {
  let modes: string[] = [];
  try {
    modes = (appareil as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  } catch {
    // capabilities hidden before the permission
  }
  if (modes.includes('environment')) return 'arriere';
  if (modes.includes('user')) return 'avant';
  if (/back|rear|environment|arri[eè]re/i.test(appareil.label)) return 'arriere';
  if (/front|user|avant/i.test(appareil.label)) return 'avant';
  return 'inconnue';
}

export class CamerasNavigateur implements Cameras {
  async permission(): Promise<EtatPermission> {
    let appareils: MediaDevices;
    try {
      appareils = medias();
    } catch {
      return 'accordee'; // starting the camera then says why it cannot
    }
    const avant = (await statutPermission())?.state;
    // A null or 'prompt' state settles nothing, so only opening the camera can tell.
    if (avant === 'granted') return 'accordee';
    if (avant === 'denied') return 'refuseeDefinitivement';
    try {
      // The browser asks only when a page opens the camera; this one is closed at once.
      const flux = await appareils.getUserMedia({
        audio: false,
        video: { ...VIDEO, facingMode: { ideal: 'environment' } },
      });
      for (const piste of flux.getTracks()) piste.stop();
      return 'accordee';
    } catch (e) {
      // Anything but a refusal, such as NotFoundError, counts as granted: ouvrir is then the one
      // to report the reason.
      if (!estRefus(e)) return 'accordee';
      // "denied" once the user blocked the site: the browser will not ask again.
      return (await statutPermission())?.state === 'denied' ? 'refuseeDefinitivement' : 'refusee';
    }
  }

  /**
   * Calls f when the permission changes to granted, not when it already is. Without a permission
   * status f is never called.
   */
  ecouterAutorisation(f: () => void): () => void {
    let statut: PermissionStatus | null = null;
    // The query may still be pending when the caller unsubscribes; this flag keeps the late answer
    // from adding a listener nobody would remove.
    let fini = false;
    const surChangement = () => {
      if (statut?.state === 'granted') f();
    };
    void statutPermission().then((s) => {
      if (fini || s === null) return;
      statut = s;
      s.addEventListener('change', surChangement);
    });
    return () => {
      fini = true;
      statut?.removeEventListener('change', surChangement);
    };
  }

  async lister(): Promise<DescriptionCamera[]> {
    try {
      const appareils = await medias().enumerateDevices();
      return appareils
        .filter((a) => a.kind === 'videoinput')
        .map((a) => ({ id: a.deviceId, libelle: a.label, face: faceDe(a) }));
    } catch (e) {
      throw erreurCamera(e);
    }
  }

  async ouvrir(camera: DescriptionCamera): Promise<ControleurCamera> {
    const video: MediaTrackConstraints = { ...VIDEO };
    // With exact, a chosen camera that is gone fails with OverconstrainedError, which has its own
    // message, instead of another camera opening in its place.
    if (camera.id !== '') video.deviceId = { exact: camera.id };
    else video.facingMode = { ideal: 'environment' };
    try {
      const flux = await medias().getUserMedia({ audio: false, video });
      return new ControleurNavigateur(camera, flux);
    } catch (e) {
      throw erreurCamera(e);
    }
  }
}

/**
 * Holds the video element, not pixels: the size is the one at construction, but capturer and trame
 * read whatever frame is on show when they are called.
 */
class ImageVideo implements ImageCamera {
  readonly largeur: number;
  readonly hauteur: number;

  constructor(private readonly video: HTMLVideoElement) {
    this.largeur = video.videoWidth;
    this.hauteur = video.videoHeight;
  }

  async capturer(): Promise<ImageBitmap | null> {
    const v = this.video;
    if (v.videoWidth === 0 || v.videoHeight === 0 || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const cible = tailleDecodage(v.videoWidth, v.videoHeight);
    if (cible.largeur === v.videoWidth && cible.hauteur === v.videoHeight) return createImageBitmap(v);
    return createImageBitmap(v, { resizeWidth: cible.largeur, resizeHeight: cible.hauteur, resizeQuality: 'medium' });
  }

  /**
   * The receiver has to close the frame. Null means no VideoFrame support, no picture yet, or a
   * size that tailleDecodage would change.
   */
  trame(): VideoFrame | null {
    const v = this.video;
    if (typeof VideoFrame !== 'function' || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const cible = tailleDecodage(v.videoWidth, v.videoHeight);
    // Bigger frames are scaled down by capturer().
    if (v.videoWidth === 0 || cible.largeur !== v.videoWidth || cible.hauteur !== v.videoHeight) return null;
    try {
      // Wraps the frame on show, no copy.
      return new VideoFrame(v);
    } catch {
      return null;
    }
  }
}

type Torche = MediaTrackConstraintSet & { torch?: boolean };

class ControleurNavigateur implements ControleurCamera {
  private video: HTMLVideoElement | null = null;
  private surImage: ((image: ImageCamera) => void | Promise<void>) | null = null;
  /**
   * The pending frame callback, null when none is scheduled; programmer relies on it to avoid
   * running two loops.
   */
  private rappel: { annuler: () => void } | null = null;
  private libere = false;

  constructor(
    readonly camera: DescriptionCamera,
    private readonly flux: MediaStream,
  ) {}

  private piste(): MediaStreamTrack | undefined {
    return this.flux.getVideoTracks()[0];
  }

  async apercu(video: HTMLVideoElement): Promise<void> {
    if (this.libere) return;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.flux;
    // liberer may run during this wait; programmer checks libere again, so no loop starts on a
    // released stream.
    await video.play();
    this.programmer();
  }

  lampeDisponible(): boolean {
    try {
      return (this.piste()?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
    } catch {
      return false;
    }
  }

  async lampe(allumee: boolean): Promise<void> {
    await this.piste()?.applyConstraints({ advanced: [{ torch: allumee } as Torche] });
  }

  demarrerImages(surImage: (image: ImageCamera) => void | Promise<void>): void {
    this.surImage = surImage;
    this.programmer();
  }

  arreterImages(): void {
    this.surImage = null;
    this.rappel?.annuler();
    this.rappel = null;
  }

  liberer(): void {
    // Never reset: a later apercu returns at once and a later demarrerImages schedules nothing.
    this.libere = true;
    this.arreterImages();
    for (const piste of this.flux.getTracks()) piste.stop();
    if (this.video !== null) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
  }

  /** One call per new camera frame where the browser says when one arrives, else once per display frame. */
  private programmer(): void {
    const v = this.video;
    if (v === null || this.surImage === null || this.rappel !== null || this.libere) return;
    const tic = () => {
      // Cleared before anything else, or programmer below would see a pending callback and the
      // loop would end.
      this.rappel = null;
      const f = this.surImage;
      if (f === null || this.video !== v) return;
      if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          // Not awaited: a consumer slower than the camera is called again before it has finished.
          // A rejection is dropped here, a synchronous throw by the catch below.
          void Promise.resolve(f(new ImageVideo(v))).catch(() => undefined);
        } catch {
          // a frame the consumer could not take: the next one comes anyway
        }
      }
      // Both browser callbacks fire once per request, so each frame has to schedule the next;
      // programmer declines if the images were stopped meanwhile.
      this.programmer();
    };
    if (typeof v.requestVideoFrameCallback === 'function') {
      const id = v.requestVideoFrameCallback(tic);
      this.rappel = { annuler: () => v.cancelVideoFrameCallback(id) };
    } else {
      const id = requestAnimationFrame(tic);
      this.rappel = { annuler: () => cancelAnimationFrame(id) };
    }
  }
}
