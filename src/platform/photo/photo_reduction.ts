import { dimensionsReduites } from './photo_dimensions';

/** Raised when the picked file is not a picture the browser can decode (HEIC on some browsers, a PDF...). */
export class ImageIllisible extends Error {
  constructor() {
    super('Image illisible.');
    this.name = 'ImageIllisible';
  }
}

type Canevas = OffscreenCanvas | HTMLCanvasElement;

export interface Surface {
  creer(largeur: number, hauteur: number): Canevas;
  encoder(canevas: Canevas, qualite: number): Promise<Blob>;
}

/** OffscreenCanvas: works in a worker, so the page never freezes while a 12 MP photo is encoded. */
export const surfaceHorsEcran: Surface = {
  creer: (l, h) => new OffscreenCanvas(l, h),
  encoder: (c, q) => (c as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: q }),
};

/**
 * Decodes the picture (EXIF orientation applied, so "wide" is what the user sees), scales it down
 * to `largeurMax` and re-encodes it as JPEG; re-encoding also drops the camera's metadata (GPS).
 */
export async function reduireEnJpeg(
  fichier: Blob,
  largeurMax: number,
  qualite: number,
  surface: Surface = surfaceHorsEcran,
): Promise<Blob> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(fichier, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageIllisible();
  }
  try {
    const { largeur, hauteur } = dimensionsReduites(image.width, image.height, largeurMax);
    let source = image;
    if (largeur !== image.width) {
      try {
        source = await createImageBitmap(image, { resizeWidth: largeur, resizeHeight: hauteur, resizeQuality: 'high' });
      } catch {
        // drawImage below scales instead, a little less smoothly.
      }
    }
    const canevas = surface.creer(largeur, hauteur);
    const ctx = canevas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (ctx === null) throw new ImageIllisible();
    // JPEG has no transparency: transparent pixels would turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, largeur, hauteur);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, largeur, hauteur);
    if (source !== image) source.close();
    return await surface.encoder(canevas, Math.min(100, Math.max(0, qualite)) / 100);
  } finally {
    image.close();
  }
}
