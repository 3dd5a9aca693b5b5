import Button from '@mui/material/Button';

import { couleurs, couleursTexte } from '../../theme';

/** A kept action the back office refused: its reason, and the two ways out. Nothing leaves without the user. */
export function RefusEnvoi({
  message,
  surReessayer,
  surAbandonner,
}: {
  message: string;
  surReessayer: () => void;
  surAbandonner: () => void;
}) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ color: couleursTexte.rouge, fontWeight: 600, overflowWrap: 'anywhere' }}>Refusé : {message}</span>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="outlined" onClick={surReessayer} sx={{ flex: 1, minHeight: 48 }}>
          Réessayer
        </Button>
        <Button
          variant="outlined"
          onClick={surAbandonner}
          sx={{ flex: 1, minHeight: 48, color: couleursTexte.rouge, borderColor: couleurs.rouge }}
        >
          Abandonner
        </Button>
      </div>
    </div>
  );
}
