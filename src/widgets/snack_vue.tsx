/*
 * Draws the bar from its props alone: the parent holds the message and must set it to null when
 * fermer is called, since open depends on nothing else.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

import { couleurs } from '../theme';
import type { CouleurSnack, Snack } from './snack';

const fonds: Record<CouleurSnack, string> = {
  succes: couleurs.vert,
  erreur: couleurs.rouge,
  avertissement: couleurs.ambre,
  neutre: '#323232',
};

/** The bar itself, kept out of the first screen's bundle. */
export function SnackVue({ snack, fermer }: { snack: Snack | null; fermer: () => void }) {
  // The id as key mounts a new bar for each message, so a replacement gets its full duration.
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.duree ?? 4000}
      onClose={(_e, raison) => {
        // Clicks outside the bar are ignored.
        if (raison !== 'clickaway') fermer();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-couleur={snack?.couleur}
        role="status"
        message={snack?.message ?? ''}
        sx={{ backgroundColor: fonds[snack?.couleur ?? 'neutre'], color: couleurs.blanc }}
      />
    </Snackbar>
  );
}
