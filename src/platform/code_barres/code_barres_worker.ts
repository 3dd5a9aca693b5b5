import { prepareZXingModule } from 'zxing-wasm/reader';
import urlMoteur from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { LecteurLuminance, lireTrameVideo, luminanceRgb, moduleMoteur } from './code_barres_luminance';
import type { MessageMoteur, RequeteMoteur } from './code_barres_messages';

interface PorteeWorker {
  postMessage(message: MessageMoteur): void;
  onmessage: ((e: MessageEvent<RequeteMoteur>) => void) | null;
  location: { href: string };
}

const portee = self as unknown as PorteeWorker;

function texte(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The engine ships with the app: left to itself the library would fetch it from a CDN.
const adresseMoteur = new URL(urlMoteur, portee.location.href).href;

const moteurPret = prepareZXingModule({
  overrides: {
    locateFile: (chemin: string, prefixe: string) => (chemin.endsWith('.wasm') ? adresseMoteur : prefixe + chemin),
  },
  fireImmediately: true,
});

// YUV layouts whose first plane is the luminance, one byte a pixel: read as they are, no conversion.
const PLAN_Y = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const ROUGE: Record<string, 0 | 2> = { RGBA: 0, RGBX: 0, BGRA: 2, BGRX: 2 };

let lecteur: LecteurLuminance | null = null;
let trames = 0;
let octets = new Uint8Array(0);
let toile: OffscreenCanvas | null = null;
let contexte: OffscreenCanvasRenderingContext2D | null = null;

/** Any frame the camera or a canvas gives, drawn and read back as RGBA: the slow way, for what has no readable layout. */
function chargerParToile(l: LecteurLuminance, image: CanvasImageSource, largeur: number, hauteur: number): void {
  if (toile === null || contexte === null || toile.width !== largeur || toile.height !== hauteur) {
    toile = new OffscreenCanvas(largeur, hauteur);
    contexte = toile.getContext('2d', { willReadFrequently: true });
    if (contexte === null) throw new Error('Canvas indisponible.');
  }
  contexte.drawImage(image, 0, 0, largeur, hauteur);
  const { data } = contexte.getImageData(0, 0, largeur, hauteur);
  l.charger(largeur, hauteur, (cible) =>
    luminanceRgb({ octets: data, offset: 0, stride: 4 * largeur }, largeur, hauteur, cible, 0),
  );
}

/** The camera's frame copied once, in its own layout: a YUV frame's luminance plane is read where it is copied. */
async function chargerTrame(l: LecteurLuminance, trame: VideoFrame): Promise<void> {
  const largeur = trame.visibleRect?.width ?? trame.codedWidth;
  const hauteur = trame.visibleRect?.height ?? trame.codedHeight;
  const format = trame.format;
  if (format === null || (!PLAN_Y.has(format) && !(format in ROUGE))) {
    chargerParToile(l, trame, largeur, hauteur);
    return;
  }
  const taille = trame.allocationSize();
  const yuv = PLAN_Y.has(format);
  // A YUV frame is copied straight into the engine's memory, its luminance plane read where it lands.
  if (!yuv && octets.length < taille) octets = new Uint8Array(taille);
  let plan: PlaneLayout;
  try {
    [plan] = await trame.copyTo(yuv ? l.tampon(taille) : octets);
  } catch {
    // A frame the browser will not copy out (one held on the graphics card, say) can still be drawn.
    chargerParToile(l, trame, largeur, hauteur);
    return;
  }
  if (yuv) {
    l.prendrePlan(largeur, hauteur, plan.offset, plan.stride);
    return;
  }
  const source = { octets, offset: plan.offset, stride: plan.stride };
  l.charger(largeur, hauteur, (cible) => luminanceRgb(source, largeur, hauteur, cible, ROUGE[format]));
}

function estTrame(image: ImageBitmap | VideoFrame): image is VideoFrame {
  return typeof VideoFrame === 'function' && image instanceof VideoFrame;
}

async function lire(image: ImageBitmap | VideoFrame): Promise<string[]> {
  let l: LecteurLuminance;
  try {
    l = lecteur ??= new LecteurLuminance(moduleMoteur(await moteurPret));
    if (estTrame(image)) await chargerTrame(l, image);
    else chargerParToile(l, image, image.width, image.height);
  } finally {
    // Given back at once, whatever happens: a camera has only a few frames in flight.
    image.close();
  }
  return lireTrameVideo(l, trames++);
}

// One frame at a time: the frames share the copy buffer and the engine's.
let file: Promise<void> = Promise.resolve();

portee.onmessage = (e) => {
  const { id, image } = e.data;
  file = file.then(async () => {
    try {
      portee.postMessage({ type: 'codes', id, codes: await lire(image) });
    } catch (err) {
      portee.postMessage({ type: 'erreur', id, message: texte(err) });
    }
  });
};

moteurPret.then(
  () => portee.postMessage({ type: 'pret' }),
  (e: unknown) => portee.postMessage({ type: 'echec', message: texte(e) }),
);
