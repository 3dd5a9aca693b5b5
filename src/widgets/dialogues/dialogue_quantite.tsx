import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

import { useRoute } from '../../navigation';
import { ChampNombre } from '../champs/champ_nombre';
import { useSaisieNombre } from '../champs/saisie_nombre';

interface Props {
  /** Often a product's name. */
  titre: string;
  libelle: string;
  /** The figure the field opens with, as the screen writes it. */
  initiale?: string;
  /** The confirming button. */
  oui?: string;
  /** Large centred figures, for a dialog that asks for nothing else. */
  grand?: boolean;
  /** A long title keeps to this many lines. */
  lignesTitre?: number;
  /**
   * A text that is not a number closes the dialog with nothing, so the figure stays as it was;
   * otherwise the dialog stays open and says why.
   */
  fermerSiRefuse?: boolean;
}

/** Asks for one quantity; closes with the finite number typed (decimal comma accepted), or nothing. */
export function DialogueQuantite({
  titre,
  libelle,
  initiale = '',
  oui = 'Valider',
  grand = false,
  lignesTitre,
  fermerSiRefuse = false,
}: Props) {
  const { fermer } = useRoute();
  const saisie = useSaisieNombre(initiale);

  function valider() {
    const n = saisie.lire();
    if (n !== null) fermer(n);
    else if (fermerSiRefuse) fermer();
  }

  const coupe =
    lignesTitre === undefined
      ? {}
      : { display: '-webkit-box', WebkitLineClamp: lignesTitre, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      {/* A code or a name without spaces breaks rather than pushes the dialog wider than the phone. */}
      <DialogTitle sx={{ overflowWrap: 'anywhere', ...coupe }}>{titre}</DialogTitle>
      <DialogContent>
        <ChampNombre libelle={libelle} saisie={saisie} surValider={valider} grand={grand} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Annuler</Button>
        <Button onClick={valider}>{oui}</Button>
      </DialogActions>
    </Dialog>
  );
}
