/*
 * Reduces a picture inside a worker and posts back one reply per request. An undecodable picture
 * is reported as the `illisible` flag, from which the page rebuilds its `ImageIllisible`, since
 * posted messages do not keep an error's custom class.
 */
import { ImageIllisible, reduireEnJpeg } from './photo_reduction';

export interface DemandeReduction {
  fichier: Blob;
  largeurMax: number;
  qualite: number;
}

export type ReponseReduction = { ok: true; jpeg: Blob } | { ok: false; illisible: boolean; message: string };

const portee = self as unknown as {
  onmessage: ((e: MessageEvent<DemandeReduction>) => void) | null;
  postMessage(m: ReponseReduction): void;
};

portee.onmessage = (e) => {
  const { fichier, largeurMax, qualite } = e.data;
  reduireEnJpeg(fichier, largeurMax, qualite).then(
    (jpeg) => portee.postMessage({ ok: true, jpeg }),
    (err: unknown) =>
      portee.postMessage({
        ok: false,
        illisible: err instanceof ImageIllisible,
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
