import type { Bl } from '../models/bl';
import { STATUT_BL } from '../models/statut_bl';
import { texteErreur } from './api_exception';
import { BlService } from './bl_service';
import { Observable } from './observable';

/** The notes waiting to be picked, shared by the home shell's badge and the picking list. */
export class PreparationStore {
  private static _instance: PreparationStore | null = null;
  static get instance(): PreparationStore {
    PreparationStore._instance ??= new PreparationStore();
    return PreparationStore._instance;
  }
  /** Tests start from a fresh store. */
  static reinitialiser(store: PreparationStore | null = null): void {
    PreparationStore._instance = store;
  }

  readonly aPreparer = new Observable<readonly Bl[]>([]);
  readonly enChargement = new Observable(false);
  readonly erreurChargement = new Observable<string | null>(null);
  private enCours: Promise<void> | null = null;

  constructor(private readonly service: BlService = new BlService()) {}

  async rafraichir(): Promise<void> {
    if (this.enCours !== null) return;
    let fin!: () => void;
    this.enCours = new Promise<void>((r) => (fin = r));
    this.enChargement.valeur = true;
    this.erreurChargement.valeur = null;
    try {
      const tous = await this.service.liste();
      this.aPreparer.valeur = tous.filter((b) => b.statut === STATUT_BL.aPreparer);
    } catch (e) {
      this.erreurChargement.valeur = texteErreur(e);
    } finally {
      // Cleared before notifying, so a listener may start the next refresh at once.
      this.enCours = null;
      fin();
      this.enChargement.valeur = false;
    }
  }

  /**
   * A refresh whose answer cannot predate what just happened (a note validated): one started
   * earlier may have read the list before the change, so wait for it and ask again.
   */
  async rafraichirApres(): Promise<void> {
    await this.enCours;
    await this.rafraichir();
  }
}
