/*
 * Shows a number field in a dialog and hands the number read from it to the route's close
 * function, which is how the opener receives it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '../../navigation';
import { ChampNombre } from '../../widgets/champs/champ_nombre';
import { useSaisieNombre } from '../../widgets/champs/saisie_nombre';

/** Asks for the counted quantity of one line; closes with the number typed, or nothing on "Annuler". */
export function QuantitePrepareeDialog({
  titre,
  initiale,
  libelle,
}: {
  titre: string;
  initiale: string;
  libelle: string;
}) {
  const { fermer } = useRoute();
  const saisie = useSaisieNombre(initiale);

  // Shared by the button and the field's own submit. A null reading leaves the dialog open with
  // the text as typed; comparing with null, not falsiness, lets 0 be returned.
  function valider() {
    const n = saisie.lire();
    if (n !== null) fermer(n);
  }

  // Cancelling or dismissing closes without a value, so the opener can tell it from a counted 0.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <ChampNombre libelle={libelle} saisie={saisie} surValider={valider} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Annuler</Button>
        <Button onClick={valider}>Valider</Button>
      </DialogActions>
    </Dialog>
  );
}
