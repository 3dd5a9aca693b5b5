// Warm start. Evaluated by the page's first script, before React and Material UI: with a token
// kept, the user's own record (and a driver's route) is asked for at once. The screens then ask as
// they always do and take these answers instead of waiting for the round trips one after another.
// Nothing here loads the app's code: its chunks need the app evaluated, and that waits for the
// early view of the route (depart_rapide.ts).
import { ApiClient } from './services/api_client';
import { cheminTourneeDuJour, departSurTournee } from './services/depart_tournee';
import { retenirSession } from './services/session_indice';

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
  return Promise.race([envoi, attendre(ATTENTE_MAX_MS)]);
}

/**
 * Whether no token is kept, read at launch: the app is evaluated later (after an early view), and
 * a read started then would lose the race with `depart` and send a first visit the long way.
 */
export const sansJeton = ApiClient.instance.token().then(
  (j) => {
    retenirSession(j !== null);
    return j === null;
  },
  () => false,
);

/** Settles when the first render may start. */
export const depart = anticiperDemarrage();
