import { STATUT_BL } from '../../models/statut_bl';
import { couleurs } from '../../theme';
import { teinte, texteEn } from '../../teintes';

/** Grey of the statuses without a colour of their own: black at 45 %. */
export const GRIS_STATUT = couleurs.grisStatut;

/** Route cards: by words, so "Livrée" is green and "En livraison" amber. */
export function couleurRoute(statut: string): string {
  const s = statut.toLowerCase();
  if (s.startsWith('livr')) return couleurs.vert;
  if (s.includes('livraison')) return couleurs.ambre;
  if (s.includes('pret') || s.includes('prêt')) return couleurs.bleu;
  return GRIS_STATUT;
}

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
    <span
      data-testid="badge-statut"
      style={{
        color: texteEn(couleur),
        background: teinte(couleur, 0.12),
        borderRadius: 12,
        padding: '2px 10px',
        fontSize: '0.75rem',
        fontWeight: 600,
        whiteSpace: retour ? 'normal' : 'nowrap',
        ...(retour && { maxWidth: '50%', flexShrink: 0, textAlign: 'center' }),
      }}
    >
      {statut}
    </span>
  );
}
