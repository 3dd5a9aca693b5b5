/*
 * Assembles the root of the interface: theme, CSS baseline, navigator and snack host. The
 * reconnection function goes down through a context, so screens inside the navigator can use it
 * without receiving it as a prop.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { NavigateurRacine } from './navigation';
import { _Demarrage } from './screens/demarrage/demarrage';
import { seReconnecter } from './screens/demarrage/reconnexion';
import { velkorTheme } from './theme';
import { ReconnexionContexte } from './widgets/etats/bloc_erreur';
import { SnackHote } from './widgets/etats/snack';

/**
 * Created once at module level: a function made in the render would change the context value each
 * time and re-render its consumers.
 */
const reconnecter = () => seReconnecter();

/** The whole app under its theme; `racine` the first page (start-up decides by default). */
export function VelkorApp({ racine = <_Demarrage /> }: { racine?: ReactNode }) {
  return (
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      <ReconnexionContexte.Provider value={reconnecter}>
        <NavigateurRacine racine={racine} />
      </ReconnexionContexte.Provider>
      <SnackHote />
    </ThemeProvider>
  );
}
