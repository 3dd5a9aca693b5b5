import { couleurs } from '../../theme';

/** Colours of the picking screens that the shared theme does not name. */
export const couleursPreparation = {
  /** Track of the progress bar. */
  piste: couleurs.grisPale,
  /** The validation button while it cannot be used. */
  desactive: '#B9C2CE',
  /** The empty-state icon. */
  grisClair: '#C4CAD3',
} as const;
