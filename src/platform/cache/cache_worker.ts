/** What the service worker needs of the Cache API and the network, so the rule can be tested. */
export interface MagasinReponses {
  ouvrir(): Promise<Pick<Cache, 'match' | 'put'>>;
  telecharger(requete: Request): Promise<Response>;
}

export const CACHE_ASSETS = 'velkor-assets';

/** Built files of screens and the decoder: hashed names never change, so a cached copy is always right. */
export function estAssetDuBuild(url: URL, origine: string): boolean {
  return url.origin === origine && url.pathname.startsWith('/assets/');
}

/** From the cache when there, else from the network, kept for next time when it arrived whole. */
export async function depuisCacheOuReseau(requete: Request, magasin: MagasinReponses): Promise<Response> {
  const cache = await magasin.ouvrir();
  const connue = await cache.match(requete);
  if (connue !== undefined) return connue;
  const reponse = await magasin.telecharger(requete);
  // A 206 or an opaque answer is not the whole file.
  if (reponse.status === 200) await cache.put(requete, reponse.clone()).catch(() => undefined);
  return reponse;
}
