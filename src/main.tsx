// First, so that its requests leave before the rest of the entry is evaluated.
import { depart } from './depart';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { NavigateurRacine } from './navigation';
import { demarrerMessageriePush } from './platform/push/push';
import { _Demarrage } from './screens/demarrage/demarrage';
import { seReconnecter } from './screens/demarrage/reconnexion';
import { velkorTheme } from './theme';
import { ReconnexionContexte } from './widgets/etats/bloc_erreur';
import { SnackHote } from './widgets/etats/snack';

const reconnecter = () => seReconnecter();

export function VelkorApp() {
  return (
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      <ReconnexionContexte.Provider value={reconnecter}>
        <NavigateurRacine racine={<_Demarrage />} />
      </ReconnexionContexte.Provider>
      <SnackHote />
    </ThemeProvider>
  );
}

function enregistrerServiceWorker() {
  // One worker at the site root; a new build takes over at the next start.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // After the page's own load: on a first visit its precache would share the slow link with the
    // sign-in screen's files and fonts.
    const enregistrer = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    if (document.readyState === 'complete') enregistrer();
    else window.addEventListener('load', enregistrer, { once: true });
  }
}

function main() {
  enregistrerServiceWorker();
  demarrerMessageriePush();
  const racine = document.getElementById('root');
  if (racine === null) return;
  // The first render is a long task: the key store's replies would wait behind it, and the
  // user's record would be asked for only after it.
  void depart.then(() =>
    createRoot(racine).render(
      <StrictMode>
        <VelkorApp />
      </StrictMode>,
    ),
  );
}

main();
