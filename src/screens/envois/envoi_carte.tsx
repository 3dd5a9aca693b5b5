/*
 * Draws the inside of a card: the icon, then a small grey caption over a one-line value, then a
 * chevron at the right. It holds no state and reacts to no tap.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { couleurs, couleursTexte } from '../../theme';

/** The card look shared by the customer, time and date choices. */
export function CorpsCarte({
  icone,
  libelle,
  valeur,
  pale,
}: {
  icone: ReactNode;
  libelle: string;
  valeur: string;
  /**
   * True draws the value grey at weight 400 instead of 600, so it stands back.
   */
  pale: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
      <span style={{ color: couleurs.marine, display: 'flex' }}>{icone}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: couleursTexte.gris, display: 'block' }}>
          {libelle}
        </Typography>
        <Typography sx={{ fontWeight: pale ? 400 : 600, color: pale ? couleursTexte.gris : 'text.primary' }} noWrap>
          {valeur}
        </Typography>
      </div>
      <ChevronRight sx={{ color: couleurs.gris }} />
    </div>
  );
}
