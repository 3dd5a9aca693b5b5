export const CACHE_ASSETS = 'velkor-assets';

/** Built files of screens and the decoder: hashed names never change, so a cached copy is always right. */
export function estAssetDuBuild(url: URL, origine: string): boolean {
  return url.origin === origine && url.pathname.startsWith('/assets/');
}

export const FICHIER_TERRAIN = '/code_terrain.json';
export const MESSAGE_TERRAIN = 'velkor-code-terrain';

/** Fetches, one at a time, the files of these groups the cache lacks: once per version, the cache going with it. */
export async function mettreEnCacheTerrain(groupes: readonly string[], origine: string): Promise<number> {
  const r = await fetch(new URL(FICHIER_TERRAIN, origine), { cache: 'no-store' });
  if (!r.ok) return 0;
  const liste = (await r.json()) as { groupes?: Record<string, unknown> };
  const urls = new Set<string>();
  for (const g of groupes) {
    const l = liste.groupes?.[g];
    if (Array.isArray(l)) for (const u of l) if (typeof u === 'string' && u.startsWith('/assets/')) urls.add(u);
  }
  const cache = await caches.open(CACHE_ASSETS);
  let octets = 0;
  for (const u of urls) {
    const adresse = new URL(u, origine).href;
    if ((await cache.match(adresse)) !== undefined) continue;
    const reponse = await fetch(adresse);
    if (reponse.status !== 200) continue;
    octets += (await reponse.clone().arrayBuffer()).byteLength;
    await cache.put(adresse, reponse);
  }
  return octets;
}
