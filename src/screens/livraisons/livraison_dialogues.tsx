/*
 * Builds the modal questions of the delivery screens and the full-width photo viewer. The dialogs
 * are mounted already open and keep no open flag: they go away through fermer from useRoute, and
 * the value given to it becomes the result of the route. DialogueChoix is generic over that value,
 * and the three question builders only supply its texts and answers. A caller must expect
 * undefined besides the listed values, because dismissing a dialog passes nothing.
 */
import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';

import { useRoute } from '../../navigation';
import { nuances } from '../../teintes';
import { couleurs, couleursPleines } from '../../theme';
import { MiniPhoto } from './mini_photo';
import { TexteInsecable } from '../../widgets/texte/insecables';

export interface Choix<T> {
  /**
   * Doubles as the React key of the button, so two answers of one dialog need different labels.
   */
  libelle: string;
  valeur: T;
  /** The answer that goes ahead: a green filled button. */
  vert?: boolean;
}

/** A question with its answers; dismissing it answers nothing. */
export function DialogueChoix<T>({
  titre,
  texte,
  choix,
}: {
  titre: string;
  texte: string;
  choix: readonly Choix<T>[];
}) {
  // MUI calls onClose with an event and a reason. The arrow function drops both; passing fermer
  // directly would turn the event into the answer.
  const { fermer } = useRoute();
  return (
    <Dialog open onClose={() => fermer()} aria-labelledby="dialogue-choix-titre">
      <DialogTitle id="dialogue-choix-titre">{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          <TexteInsecable texte={texte} />
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        {choix.map((c) => (
          <Button
            key={c.libelle}
            onClick={() => fermer(c.valeur)}
            variant={c.vert ? 'contained' : 'text'}
            sx={
              c.vert
                ? {
                    width: 'auto',
                    fontSize: '0.875rem',
                    bgcolor: couleursPleines.vert.fond,
                    '&:hover': { bgcolor: couleursPleines.vert.fond },
                  }
                : { color: couleurs.marine }
            }
          >
            {c.libelle}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Cancel gives false and a dismissal gives undefined, so a plain truth test on the result is
 * enough to go ahead only on "Livrer".
 */
export function dialogueLivraisonDirecte() {
  return (
    <DialogueChoix<boolean>
      titre="Livraison directe"
      texte="Marquer ce BL comme LIVRE directement, sans chauffeur ?"
      choix={[
        { libelle: 'Annuler', valeur: false },
        { libelle: 'Livrer', valeur: true, vert: true },
      ]}
    />
  );
}

export function dialogueConfirmerLivraison(numero: string) {
  return (
    <DialogueChoix<boolean>
      titre="Confirmer la livraison"
      texte={`Confirmer la livraison du BL « ${numero} » ? Cette action cloture la livraison.`}
      choix={[
        { libelle: 'Annuler', valeur: false },
        { libelle: 'Confirmer', valeur: true, vert: true },
      ]}
    />
  );
}

/**
 * Compare these by value: all three strings are truthy, 'annuler' included, and a dismissal still
 * adds undefined as a fourth outcome.
 */
export type ReponseSansPhoto = 'annuler' | 'photo' | 'sans';

/**
 * Choosing 'photo' only closes the dialog with that word; opening the camera is left to the
 * caller.
 */
export function dialogueSansPhoto() {
  return (
    <DialogueChoix<ReponseSansPhoto>
      titre="Confirmer la livraison ?"
      texte="Aucune photo de livraison n'a ete ajoutee."
      choix={[
        { libelle: 'Annuler', valeur: 'annuler' },
        { libelle: 'Prendre une photo', valeur: 'photo' },
        { libelle: 'Continuer sans photo', valeur: 'sans', vert: true },
      ]}
    />
  );
}

/** The delivery photo full width on black; fetched again each time it opens. */
export function VisionneusePhoto({ url }: { url: string }) {
  // The backdrop, Escape and the cross all close without a value. The title span is hidden from
  // view, yet aria-labelledby can still take the dialog's name from it. With MUI's default 8px
  // spacing, m: 1 leaves 8px on each side, which is the 16px taken off the paper's width.
  const { fermer } = useRoute();
  return (
    <Dialog
      open
      onClose={() => fermer()}
      fullWidth
      aria-labelledby="visionneuse-titre"
      slotProps={{ paper: { sx: { m: 1, width: 'calc(100% - 16px)', maxWidth: 'none', bgcolor: nuances.noir } } }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <span id="visionneuse-titre" hidden>
          Photo de livraison
        </span>
        <IconButton aria-label="Fermer" onClick={() => fermer()} sx={{ color: couleurs.blanc }}>
          <Close />
        </IconButton>
      </div>
      <MiniPhoto url={url} />
    </Dialog>
  );
}
