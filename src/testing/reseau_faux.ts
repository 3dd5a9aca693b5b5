import type { Reseau } from '../platform/reseau/reseau';

export class ReseauFaux implements Reseau {
  economie = false;
  horsLigne = false;
  private readonly ecoutes = new Set<() => void>();

  surRetour(f: () => void): () => void {
    // A set, as the browser's listeners: one function added twice is called once.
    this.ecoutes.add(f);
    return () => this.ecoutes.delete(f);
  }

  economieDonnees(): boolean {
    return this.economie;
  }

  absent(): boolean {
    return this.horsLigne;
  }

  /** The network is back: every current listener is called. */
  revenir(): void {
    for (const f of [...this.ecoutes]) f();
  }

  get ecoutants(): number {
    return this.ecoutes.size;
  }
}
