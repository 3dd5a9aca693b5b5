import { ecrireJour } from '../models/jour_local';
import { drapeaux } from '../platform/drapeaux/drapeaux';

/**
 * Whether this device's home opens on the day's route (a driver), kept outside the encrypted store:
 * at launch it is read before any key, so that the route is asked for with the user's record. It
 * names no one and holds no data of the route.
 */
const CLE = 'velkor.depart';

export const cheminTournee = (du: string, au: string) => `/api/tournee?du=${du}&au=${au}`;

/** Today's route, as the home of a driver asks for it. */
export const cheminTourneeDuJour = (jour: Date = new Date()) => cheminTournee(ecrireJour(jour), ecrireJour(jour));

export function departSurTournee(): boolean {
  return drapeaux().lire(CLE) === 'tournee';
}

/** Set where the home knows what it opens on; removed at sign-out. */
export function retenirDepartSurTournee(oui: boolean): void {
  drapeaux().poser(CLE, oui ? 'tournee' : null);
}
