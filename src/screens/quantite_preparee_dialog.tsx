/*
 * Shows a one-field number form and hands the value back through the route when it closes. The
 * form's submission and the "Valider" button both go through the same check, while dismissing the
 * dialog closes it without a value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRoute } from '../navigation';
import { useSaisieNombre } from '../widgets/saisie_nombre';

/** Asks for the counted quantity of one line; closes with the number typed, or nothing on "Annuler". */
export function QuantitePrepareeDialog({
  titre,
  initiale,
  libelle,
}: {
  titre: string;
  /**
   * Starting text of the field; it is selected on focus, so the first key typed replaces it.
   */
  initiale: string;
  libelle: string;
}) {
  const { fermer } = useRoute();
  const saisie = useSaisieNombre(initiale);

  function valider() {
    const n = saisie.lire();
    // A null reading leaves the dialog open for correction. The comparison is with null, so a
    // reading of 0 still counts as an answer.
    if (n !== null) fermer(n);
  }

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this, Enter would make the browser submit the form and reload the page.
            e.preventDefault();
            valider();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={libelle}
            {...saisie.champ}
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
