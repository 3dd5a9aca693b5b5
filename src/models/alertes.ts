import { type JsonObjet, lireEntierTronque, lireNombre, lireObjet } from './json';

/** The counters the back office computes for the bell and the alerts screen. */
export class Alertes {
  private constructor(
    readonly aVenir: number,
    readonly aLivrer: number,
    readonly facturesEnAttente: number,
    readonly alertesStock: number,
    readonly ruptures: number,
    readonly stockBas: number,
  ) {}

  static fromJson(j: JsonObjet): Alertes {
    const detail = lireObjet(j, 'detailStock') ?? {};
    // Not shown, but a wrong type still means the answer cannot be trusted.
    lireNombre(j, 'blAPreparer');
    lireNombre(j, 'blPretsEnLivraison');
    return new Alertes(
      lireEntierTronque(j, 'aVenir') ?? 0,
      lireEntierTronque(j, 'aLivrer') ?? 0,
      lireEntierTronque(j, 'facturesEnAttente') ?? 0,
      lireEntierTronque(j, 'alertesStock') ?? 0,
      lireEntierTronque(detail, 'ruptures') ?? 0,
      lireEntierTronque(detail, 'stockBas') ?? 0,
    );
  }
}
