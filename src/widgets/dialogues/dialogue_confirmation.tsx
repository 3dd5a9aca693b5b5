import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

import { useRoute } from '../../navigation';
import { couleurs } from '../../theme';
import { TexteInsecable } from '../texte/insecables';

interface Props {
  titre: string;
  texte: string;
  oui: string;
  non?: string;
  /** The answer destroys or cancels something: its button is red. */
  danger?: boolean;
  /** A tap outside answers nothing (undefined) rather than `non`: for a `non` that throws work away. */
  dehorsSansReponse?: boolean;
}

/** A yes/no question; closes with true for `oui`, false for `non` or a tap outside. */
export function DialogueConfirmation({
  titre,
  texte,
  oui,
  non = 'Annuler',
  danger = false,
  dehorsSansReponse = false,
}: Props) {
  const { fermer } = useRoute();
  const idTitre = useId();
  return (
    <Dialog open onClose={() => fermer(dehorsSansReponse ? undefined : false)} aria-labelledby={idTitre}>
      <DialogTitle id={idTitre}>{titre}</DialogTitle>
      <DialogContent>
        {/* A scanned code or a long number breaks rather than pushes the dialog wider than the phone. */}
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          <TexteInsecable texte={texte} />
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer(false)}>{non}</Button>
        <Button onClick={() => fermer(true)} sx={{ fontWeight: 700, color: danger ? couleurs.rouge : undefined }}>
          {oui}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
