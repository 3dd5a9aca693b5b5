/*
 * Asks for a yes or no before an action and answers through the route it was opened on. It does
 * not run the action: the opener waits for the route to close and acts on true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { useRoute } from '../navigation';
import { couleursTexte } from '../theme';

/** "Annuler" or the action; a tap outside counts as "Annuler". Closes with true for the action. */
export function DialogueClient({
  titre,
  texte,
  action,
  danger = false,
}: {
  titre: string;
  texte: string;
  action: string;
  /**
   * Changes the colour of the action's text, nothing else; the answer is the same.
   */
  danger?: boolean;
}) {
  // Escape also reaches onClose, so it answers false like a tap outside.
  const { fermer } = useRoute();
  return (
    <Dialog open onClose={() => fermer(false)} aria-labelledby="dialogue-client-titre">
      <DialogTitle id="dialogue-client-titre">{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texte}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer(false)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button
          onClick={() => fermer(true)}
          sx={{ minHeight: 48, fontWeight: 700, color: danger ? couleursTexte.rouge : undefined }}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
