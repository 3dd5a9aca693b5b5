import { PERMISSIONS_LIVRAISONS } from './alertes_visibles';

const HORS_CHAUFFEUR = [
  'commandes.voir',
  'stock.voir',
  'produits.voir',
  'clients.voir',
  'factures.voir',
  'paiements.creer',
  'livraisons.recurrents',
];

/** The right that adds the picking tab to the home. */
export const PREPARER = 'livraisons.modifier';

/** Only delivery rights: the home tab is the day's route. */
export function chauffeurUniquement(permissions: ReadonlySet<string>): boolean {
  const a = (l: readonly string[]) => l.some((p) => permissions.has(p));
  return a(PERMISSIONS_LIVRAISONS) && !a(HORS_CHAUFFEUR);
}
