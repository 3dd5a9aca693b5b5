// The page's side of the asset cache kept by the service worker.
import { installable } from '../installable';
import { CacheCodeNavigateur } from './cache_navigateur';

export interface CacheCode {
  /** Asks the service worker, once it runs, to cache these groups of field screens' code; nothing without a worker. */
  garderTerrain(groupes: readonly string[]): void;
}

const facilite = installable<CacheCode>(() => new CacheCodeNavigateur());

export const cacheCode = facilite.obtenir;
export const installerCacheCode = facilite.installer;
