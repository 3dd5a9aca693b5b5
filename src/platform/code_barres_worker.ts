/*
 * Decodes barcodes from images posted to it: each one is drawn to a canvas, read back as pixels
 * and passed to the zxing engine, and the answer returns under the request's id as codes or as an
 * error. The engine starts loading at once and its outcome is announced apart from any frame. The
 * canvas and the frame counter last from one message to the next.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import urlMoteur from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { optionsVideoPourTrame } from './code_barres_formats';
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

let toile: OffscreenCanvas | null = null;
let trames = 0;
let contexte: OffscreenCanvasRenderingContext2D | null = null;

function pixelsDe(image: ImageBitmap): ImageData {
  // The canvas is replaced only when the frame size changes. Sharing it is sound because drawing
  // and reading back run without an await, so two messages cannot mix their pixels.
  if (toile === null || contexte === null || toile.width !== image.width || toile.height !== image.height) {
    toile = new OffscreenCanvas(image.width, image.height);
    contexte = toile.getContext('2d', { willReadFrequently: true });
    if (contexte === null) throw new Error('Canvas indisponible.');
  }
  contexte.drawImage(image, 0, 0);
  return contexte.getImageData(0, 0, image.width, image.height);
}

portee.onmessage = async (e) => {
  const { id, image } = e.data;
  try {
    let donnees: ImageData;
    try {
      donnees = pixelsDe(image);
    } finally {
      // The bitmap is released even when the pixel copy throws; garbage collection alone could let
      // frames pile up in memory.
      image.close();
    }
    // The counter moves only for frames whose pixels were obtained, and it picks the options for
    // that frame.
    const resultats = await readBarcodes(donnees, optionsVideoPourTrame(trames++));
    portee.postMessage({ type: 'codes', id, codes: resultats.filter((r) => r.isValid).map((r) => r.text) });
  } catch (err) {
    portee.postMessage({ type: 'erreur', id, message: texte(err) });
  }
};

moteurPret.then(
  () => portee.postMessage({ type: 'pret' }),
  (e: unknown) => portee.postMessage({ type: 'echec', message: texte(e) }),
);
