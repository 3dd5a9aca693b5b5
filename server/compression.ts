import zlib from 'node:zlib';

/** The encodings answers go in, best first, and their settings: one place for the plugin and the kept answers. */
export const ENCODAGES = ['br', 'gzip'] as const;
export type Encodage = (typeof ENCODAGES)[number];
export const SEUIL_COMPRESSION = 1024;
// Brotli at a low quality, since the lists are compressed at each request (quality 11 costs seconds on a
// 2.7 MB stock list).
export const OPTIONS_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
export const OPTIONS_GZIP = { level: 6 };

/**
 * The encoding for an Accept-Encoding header, as the compression plugin negotiates it: the highest weight
 * wins, ties go to the order above, "*" and "x-gzip" stand for gzip; null for none.
 */
export function encodagePour(entete: string | string[] | undefined): Encodage | null {
  if (typeof entete !== 'string') return null;
  let meilleur: Encodage | null = null;
  let poids = 0;
  for (const partie of entete
    .toLowerCase()
    .replace(/\*|x-gzip/g, 'gzip')
    .split(',')) {
    const [nom, ...params] = partie.split(';').map((x) => x.trim());
    const q = params.find((p) => p.startsWith('q='));
    const w = q === undefined ? 1 : Number(q.slice(2));
    const e = ENCODAGES.find((x) => x === nom);
    if (e === undefined || !(w > 0)) continue;
    if (w > poids || (w === poids && meilleur !== null && ENCODAGES.indexOf(e) < ENCODAGES.indexOf(meilleur))) {
      meilleur = e;
      poids = w;
    }
  }
  return meilleur;
}

export function compresser(octets: Buffer, e: Encodage): Buffer {
  return e === 'br'
    ? zlib.brotliCompressSync(octets, {
        params: { ...OPTIONS_BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: octets.length },
      })
    : zlib.gzipSync(octets, OPTIONS_GZIP);
}
