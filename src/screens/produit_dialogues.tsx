/*
 * Holds two overlays for a product: a yes/no question and a menu of photo actions. Both are
 * rendered already open and keep no state; the route that shows them decides how long they live.
 * An answer travels as the argument of the route's close function, so the opener acts on it and
 * nothing is deleted or photographed here.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

import { useRoute } from '../navigation';
import { couleurs } from '../theme';

/** A question answered true by its action button; "Annuler" or a tap outside answer false. */
export function DialogueQuestion({
  titre,
  texte,
  action,
  rouge = false,
}: {
  titre: string;
  texte: string;
  action: string;
  /**
   * Colours the action button red; it changes nothing in the answer.
   */
  rouge?: boolean;
}) {
  const { fermer } = useRoute();
  // Material UI calls onClose for the Escape key as well as for a tap on the backdrop, so those
  // paths give the same false as "Annuler" and the opener needs no separate case for a dismissal.
  return (
    <Dialog open onClose={() => fermer(false)} aria-labelledby="question-produit-titre">
      <DialogTitle id="question-produit-titre">{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texte}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer(false)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button
          onClick={() => fermer(true)}
          sx={{ minHeight: 48, fontWeight: 700, color: rouge ? couleurs.rouge : undefined }}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The answers the menu can close with. The satisfies checks below tie the literals to this type:
 * renaming a member here makes the compiler reject the old text there, with no effect at run time.
 */
export type ChoixPhoto = 'camera' | 'galerie' | 'retirer';

/** The photo menu of the product form; dismissing it answers nothing. */
export function MenuPhotoSheet({ avecRetirer }: { avecRetirer: boolean }) {
  // Dismissing passes no value, unlike the question above, which passes false; an opener must
  // therefore expect undefined besides the three choices.
  const { fermer } = useRoute();
  // The removal entry appears only when the caller asks for it through avecRetirer; the other two
  // are permanent.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => fermer()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <List aria-label="Photo du produit">
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => fermer('camera' satisfies ChoixPhoto)}>
            <ListItemIcon>
              <PhotoCamera />
            </ListItemIcon>
            <ListItemText primary="Prendre une photo" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => fermer('galerie' satisfies ChoixPhoto)}>
            <ListItemIcon>
              <PhotoLibrary />
            </ListItemIcon>
            <ListItemText primary="Choisir dans la galerie" />
          </ListItemButton>
        </ListItem>
        {avecRetirer && (
          <ListItem disablePadding>
            <ListItemButton
              sx={{ minHeight: 56, color: couleurs.rouge }}
              onClick={() => fermer('retirer' satisfies ChoixPhoto)}
            >
              <ListItemIcon sx={{ color: couleurs.rouge }}>
                <DeleteOutline />
              </ListItemIcon>
              <ListItemText primary="Retirer la photo" />
            </ListItemButton>
          </ListItem>
        )}
      </List>
    </Drawer>
  );
}
