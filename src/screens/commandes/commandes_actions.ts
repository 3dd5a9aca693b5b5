import { type Commande, STATUT_COMMANDE } from '../../models/commande';

export type CelluleAction = 'modifier' | 'confirmer' | 'genererBl' | 'blGenere' | 'annuler' | 'supprimer';

/** The action cells of an order card, in the order they are shown; the server's flags decide. */
export function _cellulesActions(c: Commande): CelluleAction[] {
  const action = c.prochaineAction?.action;
  const cellules: CelluleAction[] = [];
  if (c.modifiable && c.statut === STATUT_COMMANDE.brouillon) cellules.push('modifier');
  if (action === 'confirmer') cellules.push('confirmer');
  if (action === 'generer_bl') cellules.push('genererBl');
  if (c.prochaineAction === null && c.nbBl > 0 && !c.resteALivrer && c.statut !== STATUT_COMMANDE.annulee) {
    cellules.push('blGenere');
  }
  if (c.annulable) cellules.push('annuler');
  if (c.supprimable) cellules.push('supprimer');
  return cellules;
}

const A_TRAITER: readonly string[] = [
  STATUT_COMMANDE.brouillon,
  STATUT_COMMANDE.confirmee,
  STATUT_COMMANDE.partiellementLivree,
];

export const FILTRES_COMMANDES = [
  { cle: 'tous', libelle: 'Toutes' },
  { cle: 'a_traiter', libelle: 'À traiter' },
] as const;

/** The list shown: the filter, then the local search over number, client, date and status; server order kept. */
export function _filtres(commandes: readonly Commande[] | null, filtre: string, recherche: string): Commande[] {
  const q = recherche.trim().toLowerCase();
  return (commandes ?? []).filter(
    (c) =>
      (filtre !== 'a_traiter' || A_TRAITER.includes(c.statut)) &&
      (q === '' || [c.numero, c.client ?? '', c.dateCommande ?? '', c.statut].join(' ').toLowerCase().includes(q)),
  );
}
