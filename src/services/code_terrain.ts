import { cacheCode } from '../platform/cache/cache';
import type { Session } from './session';

/** Groups of field screens the rights reach; none for the office alone. */
export function groupesTerrain(session: Pick<Session, 'peut' | 'aUne'>): string[] {
  const g: string[] = [];
  if (session.aUne(['livraisons.voir', 'livraisons.livraison', 'livraisons.modifier'])) g.push('livraison');
  if (session.peut('livraisons.modifier')) g.push('preparation');
  return g;
}

/** Asks the service worker, once it runs, for the field screens' code; nothing without a worker. */
export function prechargerCodeTerrain(groupes: readonly string[]): void {
  if (groupes.length === 0) return;
  cacheCode().garderTerrain(groupes);
}
