import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { velkorTheme } from '../../src/theme';

/** A harness page: its content in the app's theme, as the app mounts its own. */
export function monterHarnais(contenu: ReactNode): void {
  const racine = document.getElementById('root');
  if (racine === null) return;
  createRoot(racine).render(
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      {contenu}
    </ThemeProvider>,
  );
}
