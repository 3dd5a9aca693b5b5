import WifiOff from '@mui/icons-material/WifiOff';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { ApiException } from '../../services/api_exception';
import { AuthService } from '../../services/auth_service';
import { cheminTourneeDuJour, departSurTournee } from '../../services/depart_tournee';
import { DonneesHorsLigne } from '../../services/hors_ligne';
import { Session } from '../../services/session';
import { couleurs } from '../../theme';
import { retirerVueRapide } from '../../widgets/cadre/vue_rapide';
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

/**
 * A start-up's steps as they come: the shell may open from the kept user before the answer
 * decides; `reconstruire` builds the open shell again (the answer gave other rights).
 */
export type SurEtat = (etat: _EtatDemarrage, reconstruire?: boolean) => void;

/** Who the user is and what they may do. */
function cleDroits(s: Session): string {
  return `${s.utilisateur?.id ?? ''}:${[...s.permissions].sort().join(',')}`;
}

/** Where the back office's answer about the user leads; null once the session has moved on. */
async function _issue(auth: AuthService, moi: Promise<unknown>, courante: () => boolean) {
  try {
    await moi;
    return courante() ? 'connecte' : null;
  } catch (e) {
    if (!courante()) return null;
    if (e instanceof ApiException && (e.statut === 401 || e.statut === 403)) {
      // The session is emptied at once; a key store that hangs must not hold the screen.
      await avecDelai(auth.deconnexion({ revoquer: false }), 5000).catch(() => undefined);
      return 'deconnecte';
    }
    // Without network the kept copy of the user opens the home, which shows it as such.
    if (e instanceof DonneesHorsLigne) return 'connecte';
    return e instanceof ApiException ? 'connecte' : 'erreur';
  }
}

/**
 * Where start-up leads. With a token, the user kept on the device opens the shell at once while the
 * back office is asked; its answer then confirms it, ends the session (401/403) or, without
 * network, leaves the screens to say they show copies. Nothing is reported for a session that has
 * moved on meanwhile (a sign-out from the shell opened from the copy).
 */
async function _verifier(auth: AuthService, surEtat: SurEtat): Promise<void> {
  let jeton: boolean;
  try {
    jeton = await avecDelai(auth.aUnJeton(), 5000);
  } catch {
    jeton = false;
  }
  if (!jeton) return surEtat('deconnecte');
  // The shell's code arrives while the user's record is on its way.
  HomeShell.precharger().catch(() => undefined);
  const generation = Session.instance.generation;
  const courante = () => Session.instance.generation === generation;
  let repondu = false;
  const moi = avecDelai(auth.moi(), 20000).finally(() => (repondu = true));
  moi.catch(() => undefined);
  const ouvert = auth.moiGarde().then(async (garde) => {
    // The answer may have filled the session a moment before its promise settles here.
    if (garde === null || repondu || !courante() || Session.instance.utilisateur !== null) return null;
    Session.instance.definir(garde.utilisateur);
    // The route's copy is read while the shell's code is made ready.
    if (departSurTournee()) {
      void import('../../services/copies_service')
        .then(({ CopiesService }) => CopiesService.instance.prelire(cheminTourneeDuJour()))
        .catch(() => undefined);
    }
    const droits = cleDroits(Session.instance);
    await preparerShell();
    if (repondu || !courante()) return null;
    surEtat('connecte');
    return droits;
  });
  const issue = await _issue(auth, moi, courante);
  const droits = await ouvert;
  if (issue === null) return;
  if (droits === null) {
    if (issue === 'connecte') await preparerShell();
    if (courante() || issue === 'deconnecte') surEtat(issue);
    return;
  }
  // Opened from the copy: no usable answer at all leaves it open, as an offline start would have.
  if (issue === 'deconnecte') surEtat('deconnecte');
  else if (issue === 'connecte' && cleDroits(Session.instance) !== droits) surEtat('connecte', true);
}

/** First screen: decides between home, sign-in and a connection error. */
function Demarrage({ auth: authDonne }: { auth?: AuthService } = {}) {
  const auth = useMemo(() => authDonne ?? new AuthService(), [authDonne]);
  const [{ etat, version }, setEtat] = useState<{ etat: _EtatDemarrage; version: number }>({
    etat: 'chargement',
    version: 0,
  });
  const [tentative, setTentative] = useState(0);

  // Written out rather than through the screens' load hook: this chunk is the first download.
  useEffect(() => {
    let actif = true;
    void _verifier(auth, (e, reconstruire = false) => {
      if (!actif) return;
      // Rendered in slices: the shell's first render would hold the phone in one long task.
      startTransition(() => setEtat((s) => ({ etat: e, version: s.version + (reconstruire ? 1 : 0) })));
    });
    return () => {
      actif = false;
    };
  }, [auth, tentative]);

  // Signed out or no back office: the early view of a warm start has nothing to stand for.
  const ailleurs = etat === 'deconnecte' || etat === 'erreur';
  useLayoutEffect(() => {
    if (ailleurs) retirerVueRapide();
  }, [ailleurs]);

  function _reessayer() {
    setEtat((s) => ({ etat: 'chargement', version: s.version }));
    setTentative((t) => t + 1);
  }

  switch (etat) {
    case 'chargement':
      return <Chargement />;
    case 'connecte':
      return <HomeShell key={version} />;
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
