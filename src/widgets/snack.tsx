/*
 * Keeps the current message in module state, outside React, so that code without a hook or context
 * can show one. afficherSnack replaces it and calls the subscribers; SnackHote, subscribed through
 * useSyncExternalStore, renders the new value. Closing puts null back by the same path.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';

import { couleurs } from '../theme';

export type CouleurSnack = 'succes' | 'erreur' | 'avertissement' | 'neutre';

interface Snack {
  id: number;
  message: string;
  couleur: CouleurSnack;
  duree: number;
}

let courant: Snack | null = null;
let prochain = 1;
const abonnes = new Set<() => void>();

function changer(s: Snack | null) {
  courant = s;
  // Loops over a copy, so a subscriber added or removed meanwhile does not alter this round.
  for (const f of [...abonnes]) f();
}

/** One snack bar at a time; a new one replaces the one shown. */
export function afficherSnack(message: string, couleur: CouleurSnack = 'neutre', dureeMs = 4000): void {
  // The same text sent twice still gets a new id, hence a new key: the bar remounts and its timer
  // restarts.
  changer({ id: prochain++, message, couleur, duree: dureeMs });
}

const fonds: Record<CouleurSnack, string> = {
  succes: couleurs.vert,
  erreur: couleurs.rouge,
  avertissement: couleurs.ambre,
  neutre: '#323232',
};

export function SnackHote() {
  const s = useSyncExternalStore(
    (f) => {
      abonnes.add(f);
      return () => abonnes.delete(f);
    },
    () => courant,
  );
  return (
    <Snackbar
      key={s?.id}
      open={s !== null}
      autoHideDuration={s?.duree ?? 4000}
      onClose={(_e, raison) => {
        // A click elsewhere leaves the bar open; its timer or Escape closes it.
        if (raison !== 'clickaway') changer(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-couleur={s?.couleur}
        role="status"
        message={s?.message ?? ''}
        sx={{ backgroundColor: fonds[s?.couleur ?? 'neutre'], color: '#fff' }}
      />
    </Snackbar>
  );
}
