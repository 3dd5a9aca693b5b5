import { magasin, type MagasinChiffre } from '../platform/magasin/magasin';
import { page } from '../platform/page/page';
import { ApiClient } from './api_client';
import { ESPACE_LISTES, garderListeEnAvance, listesAuRepos } from './listes_gardees';
import { economieDonnees } from './reseau';
import { Session } from './session';

/** The big office lists an office user opens every day, in the order they are fetched ahead, with the right each needs. */
export const LISTES_EN_AVANCE: ReadonlyArray<{ chemin: string; permission: string }> = [
  { chemin: '/api/stock', permission: 'stock.voir' },
  // The products screen's opening list (no search text).
  { chemin: '/api/produits', permission: 'produits.voir' },
  { chemin: '/api/factures', permission: 'factures.voir' },
];

/**
 * Rights only office work needs: a driver or a picker holds none of them (a picker may see the stock
 * and the products, yet fetches no office list on a phone's data).
 */
const DROITS_BUREAU = ['commandes.voir', 'clients.voir', 'factures.voir', 'paiements.creer', 'produits.creer'];

/** The lists this user's rights reach, for an office user; none for a field user. */
export function listesPour(s: Pick<Session, 'peut' | 'aUne'>): string[] {
  if (!s.aUne(DROITS_BUREAU)) return [];
  return LISTES_EN_AVANCE.filter((l) => s.peut(l.permission)).map((l) => l.chemin);
}

/** A back office that sent no tag is not asked ahead again for a day: its list could never be kept. */
const SANS_ETAG_MS = 24 * 60 * 60 * 1000;
const cleSansEtag = (chemin: string) => `sans-etag:${chemin}`;

/** The home's own requests go first: it is drawn, and this long after, its answers are in (a screen's too). */
const APRES_ACCUEIL_MS = 1000;

/** Settles once the main thread has a quiet moment (or after 4 s at the latest), `apresMs` from now at the earliest. */
function inactif(apresMs: number): Promise<void> {
  return new Promise((r) => {
    setTimeout(() => page().auRepos(r, 4000), apresMs);
  });
}

export interface OptionsEnAvance {
  store?: () => Promise<MagasinChiffre>;
  economie?: () => boolean;
  /** Before each list: `apresMs` is the least wait (the first list's). */
  attendre?: (apresMs: number) => Promise<void>;
  maintenant?: () => number;
}

/**
 * After an office user's home is drawn, the lists they open every day are fetched one after the other
 * when the main thread is idle, asked with their kept tag (a 304 costs a few hundred bytes), and kept
 * as their screens keep them: the first tap shows the list at once. Once per sign-in.
 */
export class ListesEnAvance {
  private static _instance: ListesEnAvance | null = null;
  static get instance(): ListesEnAvance {
    ListesEnAvance._instance ??= new ListesEnAvance();
    return ListesEnAvance._instance;
  }

  private generation: number | null = null;
  private readonly store: () => Promise<MagasinChiffre>;
  private readonly economie: () => boolean;
  private readonly attendre: (apresMs: number) => Promise<void>;
  private readonly maintenant: () => number;

  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    { store = magasin, economie = economieDonnees, attendre = inactif, maintenant = Date.now }: OptionsEnAvance = {},
  ) {
    this.store = store;
    this.economie = economie;
    this.attendre = attendre;
    this.maintenant = maintenant;
  }

  /** Settles once every list is fetched and kept, or given up. */
  async lancer(): Promise<void> {
    const s = Session.instance;
    const u = s.utilisateur;
    if (u === null || this.generation === s.generation || this.economie()) return;
    const generation = s.generation;
    this.generation = generation;
    const compte = String(u.id);
    let premiere = true;
    for (const chemin of listesPour(s)) {
      // A screen's own list on its way (the user tapped before this one's turn) goes first, and its
      // screen draws it before anything else comes.
      const ecran = await listesAuRepos();
      await this.attendre(premiere || ecran ? APRES_ACCUEIL_MS : 0);
      await listesAuRepos();
      premiere = false;
      if (Session.instance.generation !== generation || this.economie()) return;
      if (await this.sansEtagRecemment(compte, chemin)) continue;
      const fin = await garderListeEnAvance(this.api, chemin, { store: this.store, maintenant: this.maintenant });
      if (fin === 'sans-etag' && Session.instance.generation === generation) {
        await this.store()
          .then((m) => m.ecrire(compte, ESPACE_LISTES, cleSansEtag(chemin), '', this.maintenant()))
          .catch(() => undefined);
      }
    }
  }

  private async sansEtagRecemment(compte: string, chemin: string): Promise<boolean> {
    const e = await this.store()
      .then((m) => m.lire(compte, ESPACE_LISTES, cleSansEtag(chemin)))
      .catch(() => null);
    return e !== null && e.le > this.maintenant() - SANS_ETAG_MS;
  }
}
