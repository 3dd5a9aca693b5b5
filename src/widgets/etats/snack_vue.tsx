import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

import { nuances } from '../../teintes';
import { couleurs, couleursPleines } from '../../theme';
import { type CouleurSnack, DUREE_SNACK_MS, type Snack } from './snack';
import { TexteInsecable } from '../texte/insecables';

const pleins: Record<CouleurSnack, { fond: string; texte: string }> = {
  succes: couleursPleines.vert,
  erreur: couleursPleines.rouge,
  avertissement: couleursPleines.ambre,
  neutre: { fond: nuances.fondSnack, texte: couleurs.blanc },
};

/** The bar itself, kept out of the first screen's bundle. */
export function SnackVue({ snack, fermer }: { snack: Snack | null; fermer: () => void }) {
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.duree ?? DUREE_SNACK_MS}
      onClose={(_e, raison) => {
        if (raison !== 'clickaway') fermer();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar and the screens' bottom action bars, and never in the way of a tap:
      // the bar has no action of its own.
      sx={{ pointerEvents: 'none', bottom: 'calc(76px + env(safe-area-inset-bottom, 0px))' }}
    >
      <SnackbarContent
        data-couleur={snack?.couleur}
        role="status"
        message={<TexteInsecable texte={snack?.message ?? ''} />}
        sx={{
          backgroundColor: pleins[snack?.couleur ?? 'neutre'].fond,
          color: pleins[snack?.couleur ?? 'neutre'].texte,
        }}
      />
    </Snackbar>
  );
}
