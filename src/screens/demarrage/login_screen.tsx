import { useMemo } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { Session } from '../../services/session';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { HomeShellDiffere as HomeShell, preparerShell } from '../accueil/home_shell_differe';
import { FormulaireConnexion } from './login_screen_formulaire';

/**
 * `compte`: shown over an open screen whose session was refused; signing in as that account again
 * closes it with 'meme', another account's home replaces everything.
 */
export function LoginScreen({
  auth: authDonne,
  compte,
}: { auth?: AuthService; compte?: { id: number; email: string } } = {}) {
  const auth = useMemo(() => authDonne ?? new AuthService(), [authDonne]);
  const { fermer } = useRoute();
  const monte = useEstMonte();

  async function connecter(email: string, motDePasse: string) {
    // The shell's code comes down during the sign-in's round trip.
    HomeShell.precharger().catch(() => undefined);
    const u = await auth.login(email, motDePasse);
    if (compte !== undefined && u.id === compte.id) {
      Session.instance.reconnecte();
      if (monte()) fermer('meme');
      return;
    }
    await preparerShell();
    if (!monte()) return;
    // Nothing of the first account's screens may stay under the second one's home.
    if (compte !== undefined) naviguer().remplacerTout(<HomeShell />);
    else naviguer().remplacer(<HomeShell />);
  }

  return (
    <>
      {compte !== undefined && <BarreTitre titre="Se reconnecter" surRetour={() => fermer()} />}
      <FormulaireConnexion emailInitial={compte?.email} connecter={connecter} />
    </>
  );
}
