/*
 * Shows a bottom sheet with the drivers to choose from and closes its own route with the answer.
 * It keeps no state: a tap passes a Chauffeur to `fermer`, and the caller that opened the sheet
 * receives it. The drawer is open for as long as it is mounted, so leaving the route is what takes
 * it away.
 */
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOff';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

import { Chauffeur } from '../../models/bl_detail';
import { useRoute } from '../../navigation';
import { couleurs } from '../../theme';

/** Answers the chosen driver; "no driver" is a Chauffeur with id 0. Dismissing answers nothing. */
export function ChoixChauffeurSheet({
  chauffeurs,
  avecAucun,
}: {
  /**
   * Listed in the order received. The row key joins id and position, so two entries with the same
   * id still get different keys.
   */
  chauffeurs: readonly Chauffeur[];
  /** Only when a driver is assigned: taking them off means a direct delivery. */
  avecAucun: boolean;
}) {
  // Called without a value on Escape or a tap outside, it gives the caller undefined. That must
  // stay distinct from the id 0 entry, which is a real choice and takes the driver off the note.
  const { fermer } = useRoute();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => fermer()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80vh' } } }}
    >
      <Typography
        id="choix-chauffeur-titre"
        sx={{ fontWeight: 700, color: couleurs.marine, px: 2, pt: 2, pb: 1, fontSize: '1.0625rem' }}
      >
        Choisir un chauffeur
      </Typography>
      <List aria-labelledby="choix-chauffeur-titre" sx={{ overflowY: 'auto' }}>
        {/* Each button in its list item: a list holds items only, for screen readers. */}
        {avecAucun && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => fermer(new Chauffeur(0, ''))}>
              <ListItemIcon>
                <PersonOff />
              </ListItemIcon>
              <ListItemText primary="Aucun (livraison directe)" />
            </ListItemButton>
          </ListItem>
        )}
        {chauffeurs.map((c, i) => (
          <ListItem key={`${c.id}-${i}`} disablePadding>
            <ListItemButton onClick={() => fermer(c)}>
              <ListItemIcon>
                <Person />
              </ListItemIcon>
              <ListItemText primary={c.nom} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider />
    </Drawer>
  );
}
