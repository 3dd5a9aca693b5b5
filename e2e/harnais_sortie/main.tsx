// Test-only page: a screen with unsaved work inside the app's navigator, to try the browser's back on it.
import '../../src/styles.css';

import { useState } from 'react';

import { NavigateurRacine, naviguer } from '../../src/navigation';
import { BarreTitre } from '../../src/widgets/cadre/barre_titre';
import { useGardeSortie } from '../../src/widgets/hooks/garde_sortie';
import { monterHarnais } from '../harnais/monter';

/**
 * The count lives in this component's state, so it is lost once the screen is unmounted.
 */
function Saisie() {
  const [comptes, setComptes] = useState(0);
  // The condition is false at 0 and true from the first count on, so only counted work is guarded.
  // The handler returned here serves the title bar's back button.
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

/**
 * The counting screen is pushed over this one and not mounted as the root, so there is a screen to
 * go back to.
 */
function Accueil() {
  return (
    <button style={{ margin: 24, padding: 16 }} onClick={() => void naviguer().push(<Saisie />)}>
      Ouvrir le comptage
    </button>
  );
}

monterHarnais(<NavigateurRacine racine={<Accueil />} />);
