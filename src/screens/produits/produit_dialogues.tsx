/*
 * Shows a bottom sheet from which the user says where the product picture comes from, or that it
 * should go. The sheet changes nothing itself: each entry closes the route with one word, and
 * whoever opened it acts on that answer.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

import { useRoute } from '../../navigation';
import { couleurs } from '../../theme';

/**
 * The words the sheet can close with; closing it without a choice passes none of them.
 */
export type ChoixPhoto = 'camera' | 'galerie' | 'retirer';

/** The photo menu of the product form; dismissing it answers nothing. */
export function MenuPhotoSheet({ avecRetirer }: { avecRetirer: boolean }) {
  const { fermer } = useRoute();
  // `open` is constant: the sheet leaves when its route closes. `onClose` is wrapped so that
  // Material's event is not passed to `fermer` as an answer. `satisfies` has the compiler check
  // each word against `ChoixPhoto`, so a misspelt one does not compile.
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
