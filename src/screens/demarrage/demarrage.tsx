import WifiOff from '@mui/icons-material/WifiOff';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';

import { ApiException } from '../../services/api_exception';
import { AuthService } from '../../services/auth_service';
import { DonneesHorsLigne } from '../../services/hors_ligne';
import { couleurs } from '../../theme';
import { Chargement } from '../../widgets/etats/chargement';
import { HomeShellDiffere as HomeShell, preparerShell } from '../accueil/home_shell_differe';
import { LoginScreen } from './login_screen';

export type _EtatDemarrage = 'chargement' | 'connecte' | 'deconnecte' | 'erreur';

class DelaiDepasse extends Error {}

function avecDelai<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, ko) => {
    const t = setTimeout(() => ko(new DelaiDepasse()), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        ko(e);
      },
    );
  });
}

/** Where start-up leads; never fails: what went wrong is one of the answers. */
async function _verifier(auth: AuthService): Promise<_EtatDemarrage> {
  let jeton: boolean;
  try {
    jeton = await avecDelai(auth.aUnJeton(), 5000);
  } catch {
    jeton = false;
  }
  if (!jeton) return 'deconnecte';
  // The shell's code arrives while the user's record is on its way.
  HomeShell.precharger().catch(() => undefined);
  try {
    await avecDelai(auth.moi(), 20000);
    await preparerShell();
    return 'connecte';
  } catch (e) {
    if (e instanceof ApiException && (e.statut === 401 || e.statut === 403)) {
      // The session is emptied at once; a key store that hangs must not hold the screen.
      await avecDelai(auth.deconnexion({ revoquer: false }), 5000).catch(() => undefined);
      return 'deconnecte';
    }
    // Without network the kept copy of the user opens the home, which shows it as such.
    if (e instanceof DonneesHorsLigne) {
      await preparerShell().catch(() => undefined);
      return 'connecte';
    }
    return e instanceof ApiException ? 'connecte' : 'erreur';
  }
}

/** First screen: decides between home, sign-in and a connection error. */
function Demarrage({ auth: authDonne }: { auth?: AuthService } = {}) {
  const auth = useMemo(() => authDonne ?? new AuthService(), [authDonne]);
  const [etat, setEtat] = useState<_EtatDemarrage>('chargement');
  const [tentative, setTentative] = useState(0);

  // Written out rather than through the screens' load hook: this chunk is the first download.
  useEffect(() => {
    let actif = true;
    void _verifier(auth).then((e) => {
      if (actif) setEtat(e);
    });
    return () => {
      actif = false;
    };
  }, [auth, tentative]);

  function _reessayer() {
    setEtat('chargement');
    setTentative((t) => t + 1);
  }

  switch (etat) {
    case 'chargement':
      return <Chargement />;
    case 'connecte':
      return <HomeShell />;
    case 'deconnecte':
      return <LoginScreen />;
    case 'erreur':
      return (
        <div
          style={{
            display: 'flex',
            flex: 1,
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            padding: 24,
          }}
        >
          <WifiOff sx={{ color: couleurs.rouge, fontSize: 56 }} />
          <Typography>Connexion au serveur impossible.</Typography>
          <Button variant="contained" sx={{ maxWidth: 320 }} onClick={_reessayer}>
            Réessayer
          </Button>
        </div>
      );
  }
}

// The start-up screen keeps its private name; hooks need a component name.
export { Demarrage as _Demarrage };
