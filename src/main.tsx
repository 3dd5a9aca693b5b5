import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './styles.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { NavigateurRacine } from './navigation';
import { demarrerMessageriePush } from './platform/push';
import { _Demarrage } from './screens/demarrage';
import { velkorTheme } from './theme';
import { SnackHote } from './widgets/snack';

export function VelkorApp() {
  return (
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      <NavigateurRacine racine={<_Demarrage />} />
      <SnackHote />
    </ThemeProvider>
  );
}

function enregistrerServiceWorker() {
  // One worker at the site root; a new build takes over at the next start.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  }
}

function main() {
  enregistrerServiceWorker();
  demarrerMessageriePush();
  const racine = document.getElementById('root');
  if (racine === null) return;
  createRoot(racine).render(
    <StrictMode>
      <VelkorApp />
    </StrictMode>,
  );
}

main();
