import { drapeaux } from '../platform/drapeaux/drapeaux';

/**
 * Whether this device kept a session when it was last used, outside the encrypted store: read at
 * launch before any key, so that the signed-in app's code is fetched with the entry rather than
 * after the token is read. It names no one; the token itself still decides.
 */
const CLE = 'velkor.session';

export function sessionProbable(): boolean {
  return drapeaux().lire(CLE) === '1';
}

/** Set at sign-in and whenever launch finds a token; removed at sign-out and when launch finds none. */
export function retenirSession(oui: boolean): void {
  drapeaux().poser(CLE, oui ? '1' : null);
}
