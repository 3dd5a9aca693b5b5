// Camera frames of every layout a browser hands over, read by the scanner's recogniser.
import { creerReconnaisseur } from '../../src/platform/code_barres/code_barres';
import type { ReconnaisseurCodes } from '../../src/platform/code_barres/code_barres';

export type Forme = 'I420' | 'NV12' | 'RGBA' | 'RGBX' | 'BGRA' | 'BGRX' | 'I420 rognée' | 'ImageBitmap';

declare global {
  interface Window {
    /** Codes read from the named luminance file laid out as `forme`. */
    lireTrame(fichier: string, largeur: number, hauteur: number, forme: Forme): Promise<string[]>;
  }
}

let reconnaisseur: Promise<ReconnaisseurCodes> | null = null;

/** A frame as a browser would hand it over, from a grey picture. */
function trame(luma: Uint8Array, l: number, h: number, forme: Exclude<Forme, 'ImageBitmap'>): VideoFrame {
  const n = l * h;
  if (forme === 'I420' || forme === 'NV12') {
    const yuv = new Uint8Array(n + n / 2).fill(128);
    yuv.set(luma);
    return new VideoFrame(yuv, { format: forme, codedWidth: l, codedHeight: h, timestamp: 0 });
  }
  if (forme === 'I420 rognée') {
    // The picture inside a larger coded frame, 16 pixels of black around it: only the visible part is the frame.
    const lc = l + 32;
    const hc = h + 32;
    const yuv = new Uint8Array(lc * hc + (lc * hc) / 2).fill(128);
    yuv.fill(0, 0, lc * hc);
    for (let y = 0; y < h; y++) yuv.set(luma.subarray(y * l, (y + 1) * l), (y + 16) * lc + 16);
    return new VideoFrame(yuv, {
      format: 'I420',
      codedWidth: lc,
      codedHeight: hc,
      visibleRect: { x: 16, y: 16, width: l, height: h },
      timestamp: 0,
    });
  }
  // Red follows the picture and blue its negative, so red and blue taken for each other would turn the
  // picture into its negative, which the engine does not read.
  const px = new Uint8Array(4 * n);
  const [r, b] = forme.startsWith('RGB') ? [0, 2] : [2, 0];
  for (let i = 0; i < n; i++) {
    px[4 * i + r] = luma[i];
    px[4 * i + 1] = 0;
    px[4 * i + b] = 255 - luma[i];
    px[4 * i + 3] = 255;
  }
  return new VideoFrame(px, { format: forme, codedWidth: l, codedHeight: h, timestamp: 0 });
}

window.lireTrame = async (fichier, largeur, hauteur, forme) => {
  reconnaisseur ??= creerReconnaisseur();
  const r = await reconnaisseur;
  const luma = new Uint8Array(await (await fetch(fichier)).arrayBuffer());
  if (forme === 'ImageBitmap') {
    const rgba = new Uint8ClampedArray(4 * largeur * hauteur);
    for (let i = 0; i < luma.length; i++) {
      rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = luma[i];
      rgba[4 * i + 3] = 255;
    }
    const bitmap = await createImageBitmap(new ImageData(rgba, largeur, hauteur));
    return r.lire({ largeur, hauteur, capturer: async () => bitmap });
  }
  const t = trame(luma, largeur, hauteur, forme);
  return r.lire({ largeur, hauteur, trame: () => t, capturer: async () => null });
};
