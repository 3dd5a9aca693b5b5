import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { espace } from '../../espaces';
import { couleurs } from '../../theme';
import { BadgeStatut } from '../etats/statut_bl';

/** A card of the order and invoice lists: number, client and status badge on top, the rest below. */
export function CarteDocument(props: {
  libelle: string;
  numero: string;
  client: string | null;
  statut: string;
  couleur: string;
  children: ReactNode;
}) {
  return (
    <Card
      component="article"
      aria-label={props.libelle}
      elevation={0}
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {/* The number stays in one piece; with large text the badge goes under it rather than cut it. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: espace.petit }}>
        <div style={{ flex: '1 1 0' }}>
          <Typography sx={{ fontWeight: 700, color: couleurs.marine, whiteSpace: 'nowrap' }}>{props.numero}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {props.client ?? 'Client inconnu'}
          </Typography>
        </div>
        <BadgeStatut statut={props.statut} couleur={props.couleur} />
      </div>
      {props.children}
    </Card>
  );
}
