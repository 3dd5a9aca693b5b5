// Test-only page: a screen with unsaved work inside the app's navigator, to try the browser's back on it.
import '../../src/styles.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { NavigateurRacine, naviguer } from '../../src/navigation';
import { velkorTheme } from '../../src/theme';
import { BarreTitre } from '../../src/widgets/barre_titre';
import { useGardeSortie } from '../../src/widgets/garde_sortie';

function Saisie() {
  const [comptes, setComptes] = useState(0);
  const retour = useGardeSortie(comptes > 0, {
    titre: 'Quitter le comptage ?',
    message: 'Les quantites comptees seront perdues.',
    rester: 'Continuer',
    quitter: 'Quitter',
  });
  return (
    <div style={{ paddingTop: 64 }}>
      <BarreTitre titre="Comptage" surRetour={retour} />
      <button style={{ margin: 24, padding: 16 }} onClick={() => setComptes((n) => n + 1)}>
        Compter ({comptes})
      </button>
    </div>
  );
}

function Accueil() {
  return (
    <button style={{ margin: 24, padding: 16 }} onClick={() => void naviguer().push(<Saisie />)}>
      Ouvrir le comptage
    </button>
  );
}

const racine = document.getElementById('root');
if (racine !== null) {
  createRoot(racine).render(
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      <NavigateurRacine racine={<Accueil />} />
    </ThemeProvider>,
  );
}
