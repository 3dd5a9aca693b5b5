/*
 * Stands in for the barcode reader by returning the code carried by the fake frame itself, without
 * decoding an image.
 */
import type { ImageCamera } from '../platform/camera/camera';
import type { ReconnaisseurCodes } from '../platform/code_barres/code_barres';
import { ImageFausse } from './camera_faux';

/** Finds in each fake frame the code the test put there. */
export class ReconnaisseurFaux implements ReconnaisseurCodes {
  ferme = false;
  lectures = 0;
  echouer = false;

  async lire(image: ImageCamera): Promise<string[]> {
    // Counted before the failure check, so a failed read adds to `lectures` too.
    this.lectures++;
    if (this.echouer) throw new Error('image illisible');
    return image instanceof ImageFausse && image.code !== null ? [image.code] : [];
  }

  fermer(): void {
    this.ferme = true;
  }
}
