// The page's side of the asset cache kept by the service worker.
import { CacheCodeNavigateur } from './cache_navigateur';

export interface CacheCode {
  /** Asks the service worker, once it runs, to cache these groups of field screens' code; nothing without a worker. */
  garderTerrain(groupes: readonly string[]): void;
}

let installe: CacheCode | null = null;

export function cacheCode(): CacheCode {
  installe ??= new CacheCodeNavigateur();
  return installe;
}

export function installerCacheCode(c: CacheCode | null): void {
  installe = c;
}
