/*
 * Lays out a screen's title bar from its props and keeps no state. Navigation stays with the
 * caller, whose `surRetour` runs when the back arrow is pressed.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The navy title bar of every screen: a back button when the screen was pushed, the title, then actions. */
export function BarreTitre({
  titre,
  surRetour,
  actions,
  sx,
}: {
  titre: ReactNode;
  /**
   * Its presence alone decides whether the arrow is drawn, and also whether the title gets a left
   * margin to stand clear of it.
   */
  surRetour?: () => void;
  actions?: ReactNode;
  sx?: SxProps<Theme>;
}) {
  // The title takes the free width, which pushes the actions to the far end; `minWidth: 0` lets it
  // shrink and wrap instead of pushing them out.
  return (
    <AppBar sx={sx}>
      <Toolbar>
        {surRetour !== undefined && (
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={surRetour}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', py: 1, ml: surRetour !== undefined ? 1 : 0 }}
        >
          {titre}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
