import { couleurs } from '../theme';

// The meaning colours are too light for small text (amber on white is 2.2:1): text takes a darker
// shade of the same hue, backgrounds keep the colour itself at 12 %.
export const TEXTE_SUR_TEINTE = {
  vert: '#166534',
  ambre: '#92400E',
  rouge: '#B91C1C',
} as const;

/** Green that white text stays readable on (the brand green gives 3.3:1). */
export const VERT_BOUTON = '#15803D';

export type Teinte = keyof typeof TEXTE_SUR_TEINTE;

export function couleurDe(t: Teinte): string {
  return couleurs[t];
}
