import { STATUT_BL } from '../../models/statut_bl';
import { couleurs } from '../../theme';
import { GRIS_STATUT, styleBadge } from './couleur_statut';

export { couleurRoute, GRIS_STATUT } from './couleur_statut';

/** Delivery detail: by exact text. */
export function couleurDetail(statut: string): string {
  switch (statut) {
    case STATUT_BL.pret:
      return couleurs.bleu;
    case STATUT_BL.enLivraison:
      return couleurs.ambre;
    case STATUT_BL.livre:
      return couleurs.vert;
    default:
      return GRIS_STATUT;
  }
}

/**
 * The status text in its colour on a rounded background of the same colour at 12 %. A long text
 * (a status with its mark of actions not sent yet) may wrap, and then leaves half the width to the rest.
 */
export function BadgeStatut({
  statut,
  couleur,
  retour = false,
}: {
  statut: string;
  couleur: string;
  retour?: boolean;
}) {
  return (
    <span data-testid="badge-statut" style={styleBadge(couleur, retour)}>
      {statut}
    </span>
  );
}
