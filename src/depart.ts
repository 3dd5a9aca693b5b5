// Warm start. Evaluated before React and Material UI (main.tsx imports it first): with a token
// kept, the user's own record is asked for and the signed-in home's code fetched at once. The
// screens then ask as they always do and take these answers instead of waiting for the round
// trips one after another.
import { ApiClient } from './services/api_client';
import { cheminTourneeDuJour, departSurTournee } from './services/depart_tournee';

/** The first render is not held longer than this by a key store that is slow to answer. */
export const ATTENTE_MAX_MS = 400;

/** Settles once the token is read and the request sent (or not), or after `ATTENTE_MAX_MS`. */
export function anticiperDemarrage(
  api: ApiClient = ApiClient.instance,
  attendre: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  // Sent only with a token; all wait on the same read of the key store.
  const envoi = api.anticiper('/api/me').catch(() => undefined);
  // A driver's home is the day's route: it leaves with the user's record rather than after it.
  if (departSurTournee()) void api.anticiper(cheminTourneeDuJour()).catch(() => undefined);
  api.token().then(
    (jeton) => {
      // The shell asks for its tabs' code as soon as it is evaluated. Nothing more before the first
      // render: on a phone every chunk evaluated and every read of the store here delays it.
      if (jeton !== null) void import('./screens/accueil/home_shell').catch(() => undefined);
    },
    () => undefined,
  );
  return Promise.race([envoi, attendre(ATTENTE_MAX_MS)]);
}

/** Settles when the first render may start. */
export const depart = anticiperDemarrage();
