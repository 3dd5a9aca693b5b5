import { naviguer } from '../navigation';
import { AuthService } from '../services/auth_service';
import { LoginScreen } from './login_screen';

/** As the account screen signs out: the session emptied, the token deleted, then the login screen alone. */
export async function seReconnecter(auth = new AuthService()): Promise<void> {
  await auth.deconnexion().catch(() => undefined);
  naviguer().remplacerTout(<LoginScreen />);
}
