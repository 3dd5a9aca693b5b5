import type { Session } from './session';

/** The message the service worker answers by caching the code of these groups of screens. */
const MESSAGE_TERRAIN = 'velkor-code-terrain';

/** Groups of field screens the rights reach; none for the office alone. */
export function groupesTerrain(session: Pick<Session, 'peut' | 'aUne'>): string[] {
  const g: string[] = [];
  if (session.aUne(['livraisons.voir', 'livraisons.livraison', 'livraisons.modifier'])) g.push('livraison');
  if (session.peut('livraisons.modifier')) g.push('preparation');
  return g;
}

/** Asks the service worker, once it runs, for the field screens' code; nothing without a worker. */
export function prechargerCodeTerrain(groupes: readonly string[]): void {
  if (groupes.length === 0 || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((r) => r.active?.postMessage({ type: MESSAGE_TERRAIN, groupes }))
    .catch(() => undefined);
}
