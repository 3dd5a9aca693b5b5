// What the page and the decoding worker say to each other.
export interface RequeteMoteur {
  type: 'lire';
  id: number;
  /** A camera frame where the browser has VideoFrame, else a bitmap; the worker closes it. */
  image: ImageBitmap | VideoFrame;
}

export type MessageMoteur =
  | { type: 'pret' }
  | { type: 'echec'; message: string }
  | { type: 'codes'; id: number; codes: string[] }
  | { type: 'erreur'; id: number; message: string };
