import type { Bl } from '../models/bl';
import { STATUT_BL } from '../models/statut_bl';
import { texteErreur } from './api_exception';
import { BlService } from './bl_service';
import { lireAvecCopie } from './hors_ligne';
import { Observable } from './observable';
import { Session } from './session';

interface Rafraichissement {
  generation: number;
  fin: Promise<void>;
}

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
  /** When the list shown is the copy kept on the device (no network): the moment it was received. */
  readonly horsLigne = new Observable<number | null>(null);
  private enCours: Rafraichissement | null = null;

  constructor(private readonly service: BlService = new BlService()) {
    // At sign-out the list is the previous account's. Told by the session rather than by the sign-out
    // itself, whose code is on the first screen, without the notes'.
    let vue = Session.instance.generation;
    Session.instance.ecouter(() => {
      if (Session.instance.generation === vue) return;
      vue = Session.instance.generation;
      this.vider();
    });
  }

  async rafraichir(): Promise<void> {
    const generation = Session.instance.generation;
    // A refresh asked for by the previous account does not stand for this one's.
    if (this.enCours !== null && this.enCours.generation === generation) return;
    let fin!: () => void;
    const celuiCi: Rafraichissement = { generation, fin: new Promise<void>((r) => (fin = r)) };
    this.enCours = celuiCi;
    const courant = () => this.enCours === celuiCi && Session.instance.generation === generation;
    this.enChargement.valeur = true;
    this.erreurChargement.valeur = null;
    try {
      const tous = await lireAvecCopie(this.service.liste());
      if (courant()) {
        this.aPreparer.valeur = tous.valeur.filter((b) => b.statut === STATUT_BL.aPreparer);
        this.horsLigne.valeur = tous.le;
      }
    } catch (e) {
      if (courant()) this.erreurChargement.valeur = texteErreur(e);
    } finally {
      fin();
      if (this.enCours === celuiCi) {
        // Cleared before notifying, so a listener may start the next refresh at once.
        this.enCours = null;
        this.enChargement.valeur = false;
      }
    }
  }

  /** Nothing of the previous account stays, and its refresh still on its way will change nothing. */
  vider(): void {
    this.enCours = null;
    this.aPreparer.valeur = [];
    this.erreurChargement.valeur = null;
    this.horsLigne.valeur = null;
    this.enChargement.valeur = false;
  }

  /**
   * A refresh whose answer cannot predate what just happened (a note validated): one started
   * earlier may have read the list before the change, so wait for it and ask again.
   */
  async rafraichirApres(): Promise<void> {
    await this.enCours?.fin;
    await this.rafraichir();
  }
}
