import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useSyncExternalStore } from 'react';

import { Session } from '../../services/session';
import { couleurs } from '../../theme';
import { TexteInsecable } from '../texte/insecables';

/** How a sign-in over the screen ended: as the same account (the screen goes on), another one (it is gone), none. */
export type IssueReconnexion = 'meme' | 'autre' | 'abandon';

/**
 * Opens the sign-in over the screen; the app provides it. Error blocks offer it once the back
 * office has refused the session, since retrying can then never help.
 */
export const ReconnexionContexte = createContext<(() => Promise<IssueReconnexion> | void) | null>(null);

const ecouterSession = (f: () => void) => Session.instance.ecouter(f);
const sessionRefusee = () => Session.instance.refusee;

/** Whether the session was refused, kept up to date. */
export function useSessionRefusee(): boolean {
  return useSyncExternalStore(ecouterSession, sessionRefusee);
}

/** Red error icon, the error's text and a retry button whose label the screen gives. */
export function BlocErreur({
  message,
  libelle = 'Reessayer',
  surReessai,
}: {
  message: string;
  libelle?: string;
  surReessai: () => void;
}) {
  const refusee = useSessionRefusee();
  const seReconnecter = useContext(ReconnexionContexte);
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ color: couleurs.rouge, fontSize: 48 }} />
      <Typography>
        <TexteInsecable texte={message} />
      </Typography>
      <Button variant="outlined" onClick={surReessai}>
        {libelle}
      </Button>
      {refusee && seReconnecter !== null && (
        <Button variant="contained" onClick={() => void seReconnecter()} sx={{ width: 'auto', px: 3 }}>
          Se reconnecter
        </Button>
      )}
    </div>
  );
}
