import { naviguer } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { LoginScreen } from './login_screen';

/** As the account screen signs out: the session emptied, the token deleted, then the login screen alone. */
export async function seReconnecter(auth = new AuthService()): Promise<void> {
  // The server has already refused this token: there is nothing left to revoke.
  await auth.deconnexion({ revoquer: false }).catch(() => undefined);
  naviguer().remplacerTout(<LoginScreen />);
}
