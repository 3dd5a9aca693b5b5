export const CACHE_ASSETS = 'velkor-assets';

/** Built files of screens and the decoder: hashed names never change, so a cached copy is always right. */
export function estAssetDuBuild(url: URL, origine: string): boolean {
  return url.origin === origine && url.pathname.startsWith('/assets/');
}
