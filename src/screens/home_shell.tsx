/*
 * Draws a title bar and a greeting with the session user's full name, or with no name when the
 * session has no user.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import { Session } from '../services/session';

export function HomeShell() {
  const u = Session.instance.utilisateur;
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h6">Accueil</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>Bonjour {u?.nomComplet ?? ''}</Typography>
    </>
  );
}
