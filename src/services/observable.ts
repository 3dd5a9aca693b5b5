/** A value that tells its listeners each time it is replaced (even by an equal value). */
export class Observable<T> {
  private _valeur: T;
  private readonly abonnes = new Set<() => void>();

  constructor(initiale: T) {
    this._valeur = initiale;
  }

  get valeur(): T {
    return this._valeur;
  }

  set valeur(v: T) {
    this._valeur = v;
    for (const f of [...this.abonnes]) f();
  }

  ecouter = (f: () => void): (() => void) => {
    this.abonnes.add(f);
    return () => {
      this.abonnes.delete(f);
    };
  };

  lire = (): T => this._valeur;
}
