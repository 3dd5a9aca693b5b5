/*
 * Asks for one number in a small dialog and hands it back as the route's result. What is typed
 * stays raw text in state until Enter or "Valider" sends it through lireNombreSaisi; cancelling
 * and confirming both end in `fermer`, without or with a value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { lireNombreSaisi } from '../models/saisie';
import { useRoute } from '../navigation';

/** The counted quantity of one line; closes with the number, or nothing on "Annuler" or a text that is not one. */
export function ComptageDialog({ titre, initiale, libelle }: { titre: string; initiale: string; libelle: string }) {
  const { fermer } = useRoute();
  const [texte, setTexte] = useState(initiale);

  // Turns the parser's null into undefined, so unreadable text closes just as "Annuler" does. `??`
  // lets a count of 0 through, where `||` would lose it.
  const valider = () => fermer(lireNombreSaisi(texte) ?? undefined);

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{titre}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(e) => {
            // Enter in the field lands here; the browser's own submit would reload the page.
            e.preventDefault();
            valider();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={libelle}
            value={texte}
            onChange={(e) => setTexte(e.target.value)}
            onFocus={(e) => e.target.select()}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Annuler</Button>
        <Button onClick={valider}>Valider</Button>
      </DialogActions>
    </Dialog>
  );
}
