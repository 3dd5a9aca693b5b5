import type { Alertes } from '../../models/alertes';
import { Session } from '../../services/session';

export const PERMISSIONS_LIVRAISONS = ['livraisons.voir', 'livraisons.livraison'] as const;

/** The counters this user may see; the others count 0. */
export function totauxVisibles(a: Alertes, s: Session = Session.instance) {
  return {
    livraisons: s.aUne(PERMISSIONS_LIVRAISONS) ? a.aVenir + a.aLivrer : 0,
    factures: s.peut('factures.voir') ? a.facturesEnAttente : 0,
    stock: s.peut('stock.voir') ? a.alertesStock : 0,
  };
}

/** The bell's number: 0 until counts are loaded. */
export function _badgeAlertes(a: Alertes | null, s: Session = Session.instance): number {
  if (a === null) return 0;
  const t = totauxVisibles(a, s);
  return t.livraisons + t.factures + t.stock;
}

export function texteBadge(n: number): string {
  return n >= 100 ? '99+' : String(n);
}
