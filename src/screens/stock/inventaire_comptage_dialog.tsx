/*
 * Shows a small modal that edits one number and hands it back as the result of its route. The
 * input hook holds the text, shared by the field and the confirm action, and it is parsed only on
 * confirmation, from the button or from the field itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

import { useRoute } from '../../navigation';
import { ChampNombre } from '../../widgets/champs/champ_nombre';
import { useSaisieNombre } from '../../widgets/champs/saisie_nombre';

/** The counted quantity of one line; closes with the number, or nothing on "Annuler" or a text that is not one. */
export function ComptageDialog({ titre, initiale, libelle }: { titre: string; initiale: string; libelle: string }) {
  const { fermer } = useRoute();
  const saisie = useSaisieNombre(initiale);
  // The ?? operator replaces only null or undefined, so a count of 0 is returned as a real result.
  const valider = () => fermer(saisie.lire() ?? undefined);

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{titre}</DialogTitle>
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
