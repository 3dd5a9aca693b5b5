import type { OptionsPhoto, SelecteurPhoto, SourcePhoto } from './photo';
import { nomJpeg } from './photo_dimensions';
import { ImageIllisible, reduireEnJpeg, type Surface } from './photo_reduction';
import type { DemandeReduction, ReponseReduction } from './photo_worker';

/** Where the browser has no "cancel" event, a picker closed without a file is noticed when the page regains focus. */
const DELAI_ANNULATION_MS = 2000;

/**
 * Opens the system picker through a file input. With `capture` the phone goes straight to its camera
 * (the rear one), so a delivery proof cannot come from the gallery.
 */
export function demanderFichier(source: SourcePhoto, doc: Document = document): Promise<File | null> {
  return new Promise((resoudre) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');

    const fenetre = doc.defaultView;
    let fini = false;
    const surFocus = () => {
      setTimeout(() => {
        if ((input.files?.length ?? 0) === 0) finir(null);
      }, DELAI_ANNULATION_MS);
    };
    const finir = (f: File | null) => {
      if (fini) return;
      fini = true;
      fenetre?.removeEventListener('focus', surFocus);
      input.remove();
      resoudre(f);
    };
    input.addEventListener('change', () => finir(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finir(null));
    if (!('oncancel' in input)) fenetre?.addEventListener('focus', surFocus);
    doc.body.append(input);
    input.click();
  });
}

const surfacePage: Surface = {
  creer: (l, h) => {
    const c = document.createElement('canvas');
    c.width = l;
    c.height = h;
    return c;
  },
  encoder: (c, q) =>
    new Promise((resoudre, rejeter) =>
      (c as HTMLCanvasElement).toBlob(
        (b) => (b === null ? rejeter(new Error('Encodage JPEG impossible.')) : resoudre(b)),
        'image/jpeg',
        q,
      ),
    ),
};

function workerPossible(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    'convertToBlob' in OffscreenCanvas.prototype
  );
}

function dansWorker(demande: DemandeReduction): Promise<Blob> {
  return new Promise((resoudre, rejeter) => {
    const w = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<ReponseReduction>) => {
      w.terminate();
      const r = e.data;
      if (r.ok) resoudre(r.jpeg);
      else rejeter(r.illisible ? new ImageIllisible() : new Error(r.message));
    };
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      rejeter(new Error('Traitement de la photo interrompu.'));
    };
    w.postMessage(demande);
  });
}

/** Scales down off the main thread where the browser allows, on the page otherwise. */
export async function reduire(fichier: Blob, largeurMax: number, qualite: number): Promise<Blob> {
  if (workerPossible()) {
    try {
      return await dansWorker({ fichier, largeurMax, qualite });
    } catch (e) {
      if (e instanceof ImageIllisible) throw e;
      // A worker that cannot start (old engine, policy) must not cost the user the photo.
    }
  }
  return reduireEnJpeg(fichier, largeurMax, qualite, surfacePage);
}

export class SelecteurPhotoNavigateur implements SelecteurPhoto {
  async choisir(o: OptionsPhoto): Promise<File | null> {
    const fichier = await demanderFichier(o.source);
    if (fichier === null) return null;
    const jpeg = await reduire(fichier, o.largeurMax, o.qualite);
    return new File([jpeg], nomJpeg(fichier.name), { type: 'image/jpeg', lastModified: Date.now() });
  }
}
