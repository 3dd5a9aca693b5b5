import { naviguer } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { Session } from '../../services/session';
import type { IssueReconnexion } from '../../widgets/etats/bloc_erreur';
import { LoginScreen } from './login_screen';

/**
 * The sign-in over the open screen, the current account's e-mail filled in: as that account again,
 * it closes and the screen below goes on; as another, that account's home replaces everything.
 */
export async function seReconnecter(auth = new AuthService()): Promise<IssueReconnexion> {
  const actuel = Session.instance.utilisateur;
  if (actuel === null) {
    // Nobody to sign in again as: the login screen alone, as a sign-out leaves it.
    await auth.deconnexion({ revoquer: false }).catch(() => undefined);
    naviguer().remplacerTout(<LoginScreen />);
    return 'autre';
  }
  const issue = await naviguer().push<IssueReconnexion>(
    <LoginScreen auth={auth} compte={{ id: actuel.id, email: actuel.email }} />,
  );
  return issue ?? 'abandon';
}
