// The colours and sizes that carry meaning, apart from the theme: the early view of a warm start
// draws with them before Material UI is evaluated.

/** Colours that carry meaning, named once: icons, dots, bars, borders and the 12 % tints of badges. */
export const couleurs = {
  marine: '#0B2A5B',
  fond: '#F4F6FA',
  blanc: '#FFFFFF',
  vert: '#16A34A',
  rouge: '#DC2626',
  ambre: '#F59E0B',
  bleu: '#2563EB',
  gris: '#6B7280',
  teal: '#0D9488',
  violet: '#7C3AED',
  cyan: '#0891B2',
  /** Statuses without a colour of their own: black at 45 %. */
  grisStatut: 'rgba(0, 0, 0, 0.45)',
  /** Inactive tracks and buttons. */
  grisPale: '#E6EAF0',
  fondErreur: '#FDECEA',
  texteErreur: '#8B1A1A',
} as const;

/**
 * Text in a status colour: a deeper shade of the same hue, at least 4.5:1 on white, on the page
 * background and on the hue's own tint up to 16 %. The bright hues above stay for what is not text.
 */
export const couleursTexte = {
  vert: '#166534',
  ambre: '#92400E',
  bleu: '#1E40AF',
  rouge: '#991B1B',
  /** Also the secondary text of every screen: the grey above is too light on the page background. */
  gris: '#4B5563',
  violet: '#5B21B6',
  teal: '#115E59',
  cyan: '#155E75',
  marine: couleurs.marine,
  grisStatut: 'rgba(0, 0, 0, 0.72)',
} as const;

/** Material's minimum for anything a thumb must hit. */
export const CIBLE_MIN = 48;
