import ChevronRight from '@mui/icons-material/ChevronRight';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';

import { couleurs, couleursTexte } from '../../theme';
import { ChampDate } from '../../widgets/champs/champ_date';
import { ChampHeure } from '../../widgets/champs/champ_heure';

/** A card of the form holding one of the shared fields, the field taking the card's width. */
function Carte({ icone, children }: { icone: ReactNode; children: ReactNode }) {
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: 3,
        px: 1.5,
        pt: 1.5,
        pb: 1,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        '& .MuiTextField-root': { width: '100%' },
      }}
    >
      <span style={{ color: couleurs.marine, display: 'flex', paddingTop: 16 }}>{icone}</span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </Card>
  );
}

/** A day on the shared date field; while it is empty, the row says what that means. */
export function ChampCarteDate({
  icone,
  libelle,
  valeur,
  fallback,
  ouvrirSur,
  surChangement,
}: {
  icone: ReactNode;
  libelle: string;
  valeur: Date | null;
  fallback: string;
  /** The day the calendar opens on while this one is empty. */
  ouvrirSur: Date;
  surChangement: (d: Date | null) => void;
}) {
  return (
    <Carte icone={icone}>
      <ChampDate
        label={libelle}
        valeur={valeur}
        vide={fallback}
        ouvrirSur={ouvrirSur}
        finDeLigne={<ChevronRight sx={{ color: couleursTexte.gris }} />}
        surChangement={surChangement}
      />
    </Carte>
  );
}

/** HH:mm on the shared 24-hour time field. */
export function ChampCarteHeure({
  icone,
  libelle,
  valeur,
  surChangement,
}: {
  icone: ReactNode;
  libelle: string;
  valeur: string;
  surChangement: (hhmm: string) => void;
}) {
  return (
    <Carte icone={icone}>
      <ChampHeure label={libelle} valeur={valeur} surChangement={surChangement} />
    </Carte>
  );
}
