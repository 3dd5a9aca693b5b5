// A route card's status colour and its badge's look, without React or the theme: the early view of
// a warm start draws the same badge as the card before either is evaluated.
import { couleurs } from '../../couleurs';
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

/** The badge's inline style, as CSS property values (React's `style` and the DOM's take both). */
export function styleBadge(couleur: string, retour: boolean): Record<string, string> {
  return {
    color: texteEn(couleur),
    background: teinte(couleur, 0.12),
    borderRadius: '12px',
    padding: '2px 10px',
    fontSize: '0.75rem',
    fontWeight: '600',
    whiteSpace: retour ? 'normal' : 'nowrap',
    ...(retour && { maxWidth: '50%', flexShrink: '0', textAlign: 'center' }),
  };
}
