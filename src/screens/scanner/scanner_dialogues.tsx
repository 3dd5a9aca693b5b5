/*
 * Holds the dialogs used around scanning: typing a code, giving a quantity and explaining how to
 * allow the camera. The two built here return their answer by closing their route with a value,
 * and closing without one means the user gave up. The quantity dialog hands its work to a shared
 * widget.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import { useRoute } from '../../navigation';
import { DialogueQuantite } from '../../widgets/dialogues/dialogue_quantite';
import { entreGuillemets } from '../../widgets/texte/insecables';

/** A code typed by hand; closes with the text without its blanks, or nothing. */
export function DialogueSaisie() {
  const { fermer } = useRoute();
  const [texte, setTexte] = useState('');
  return (
    <Dialog open onClose={() => fermer()} fullWidth>
      <form
        onSubmit={(e) => {
          // The browser's own submission would reload the page and lose the running app state.
          e.preventDefault();
          // Blanks alone close the dialog with an empty string, which differs from the undefined
          // of a cancel; the caller has to deal with both. The numeric input mode only suggests a
          // keyboard, so letters can arrive here too.
          fermer(texte.trim());
        }}
      >
        <DialogTitle>Saisir le code-barres</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            placeholder="Chiffres du code-barres"
            value={texte}
            onChange={(e) => setTexte(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Code-barres', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => fermer()}>Annuler</Button>
          <Button type="submit">Valider</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The quantity of the last product added; a text that is not a number keeps the dialog open. */
export function DialogueQuantiteScanner() {
  // Only the wording and the large layout flag are set here; reading the number and closing are
  // left to the shared dialog.
  return <DialogueQuantite titre="Quantite" libelle="Quantite voulue" oui="OK" grand />;
}

// A web page cannot open the phone's settings: this says where the camera is allowed again.
export function DialogueReglages() {
  // Closes with true only on "Réessayer". "Fermer" and a dismissal give undefined, so a caller
  // should try the camera again only on true.
  const { fermer } = useRoute();
  return (
    <Dialog open onClose={() => fermer()} fullWidth>
      <DialogTitle>Autoriser la caméra</DialogTitle>
      <DialogContent>
        <ol style={{ margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <li>
            Dans Chrome : touche l’icône à gauche de l’adresse, puis {entreGuillemets('Autorisations')} (ou{' '}
            {entreGuillemets('Paramètres du site')}).
          </li>
          <li>
            Application installée : menu ⋮, puis {entreGuillemets('Infos sur l’application')} ou{' '}
            {entreGuillemets('Paramètres du site')}.
          </li>
          <li>
            Choisis {entreGuillemets('Caméra')}, puis {entreGuillemets('Autoriser')}.
          </li>
          <li>Reviens ici : le scanner démarre.</li>
        </ol>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Fermer</Button>
        <Button onClick={() => fermer(true)}>Réessayer</Button>
      </DialogActions>
    </Dialog>
  );
}
