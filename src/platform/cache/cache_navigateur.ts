/*
 * Posts the group names to the active service worker once one is ready, and silently does nothing
 * where service workers don't exist.
 */
import type { CacheCode } from './cache';
import { MESSAGE_TERRAIN } from './cache_worker';

export class CacheCodeNavigateur implements CacheCode {
  garderTerrain(groupes: readonly string[]): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    void navigator.serviceWorker.ready
      .then((r) => r.active?.postMessage({ type: MESSAGE_TERRAIN, groupes }))
      .catch(() => undefined);
  }
}
