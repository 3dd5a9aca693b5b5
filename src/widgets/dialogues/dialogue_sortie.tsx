/*
 * Asks whether to leave a screen, with all its wording supplied by the caller. It keeps no state:
 * each way out goes through the route's `fermer`, and only the leaving button passes a value.
 * Callers should test for true, since staying gives undefined rather than false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { useRoute } from '../../navigation';
import { couleurs } from '../../theme';

export interface TextesSortie {
  titre: string;
  message: string;
  rester: string;
  quitter: string;
}

/** "Leave?" with the screen's own texts; closes with true to leave, nothing to stay. */
export function DialogueSortie({ titre, message, rester, quitter }: TextesSortie) {
  const { fermer } = useRoute();
  // Open for as long as it is mounted, so closing the route is what ends it; Escape or a backdrop
  // tap counts as staying.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()} sx={{ minHeight: 48 }}>
          {rester}
        </Button>
        <Button onClick={() => fermer(true)} sx={{ minHeight: 48, color: couleurs.rouge, fontWeight: 700 }}>
          {quitter}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
