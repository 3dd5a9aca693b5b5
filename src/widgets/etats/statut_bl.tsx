import { STATUT_BL } from '../../models/statut_bl';
import { couleurs } from '../../theme';
import { texteEn } from '../../teintes';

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
 * A colour at a given opacity, for tinted backgrounds (12 % for badges). A colour that has its own
 * opacity (the grey of statuses, black at 45 %) takes the given one instead: black at 12 %, not 5.4 %.
 */
export function teinte(couleur: string, opacite: number): string {
  if (couleur.startsWith('rgba(')) {
    const [r, g, b] = couleur
      .slice(5, -1)
      .split(',')
      .map((x) => Number(x.trim()));
    return `rgba(${r}, ${g}, ${b}, ${opacite})`;
  }
  const n = parseInt(couleur.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacite})`;
}

/** The status text in its colour on a rounded background of the same colour at 12 %. */
export function BadgeStatut({ statut, couleur }: { statut: string; couleur: string }) {
  return (
    <span
      data-testid="badge-statut"
      style={{
        color: texteEn(couleur),
        background: teinte(couleur, 0.12),
        borderRadius: 12,
        padding: '2px 10px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {statut}
    </span>
  );
}
