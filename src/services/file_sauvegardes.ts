/** Sends the state it is asked to save; it reads that state when it runs, not when it is queued. */
export type Envoi = () => Promise<unknown>;

interface EnVol {
  fin: Promise<void>;
  suivant: Envoi | null;
}

const ignorer = () => undefined;

/**
 * At most one save in flight per key. A save asked for meanwhile waits for it and then sends the
 * latest state, so answers arriving out of order can never leave the server with older data.
 */
export class FileSauvegardes {
  private readonly enVol = new Map<number, EnVol>();

  /** Fire and forget: errors are dropped, the next save carries the state again. */
  demander(cle: number, envoyer: Envoi): void {
    const courant = this.enVol.get(cle);
    if (courant !== undefined) courant.suivant = envoyer;
    else void this.lancer(cle, envoyer);
  }

  /** Waits for the saves of this key, then sends the current state once more and reports its failure. */
  async maintenant(cle: number, envoyer: Envoi): Promise<void> {
    for (let v = this.enVol.get(cle); v !== undefined; v = this.enVol.get(cle)) {
      // This send carries the latest state: what was queued is not needed any more.
      v.suivant = null;
      await v.fin;
    }
    await this.lancer(cle, envoyer);
  }

  /** Resolves once nothing is in flight or queued for this key. */
  async auRepos(cle: number): Promise<void> {
    for (let v = this.enVol.get(cle); v !== undefined; v = this.enVol.get(cle)) await v.fin;
  }

  private lancer(cle: number, envoyer: Envoi): Promise<unknown> {
    let envoi: Promise<unknown>;
    try {
      envoi = envoyer();
    } catch (e) {
      envoi = Promise.reject(e);
    }
    const vol: EnVol = { fin: Promise.resolve(), suivant: null };
    vol.fin = envoi.then(ignorer, ignorer).then(() => this.terminer(cle, vol));
    this.enVol.set(cle, vol);
    return envoi;
  }

  private terminer(cle: number, vol: EnVol): void {
    if (this.enVol.get(cle) !== vol) return;
    if (vol.suivant === null) this.enVol.delete(cle);
    else void this.lancer(cle, vol.suivant);
  }
}

/** Progress saves of the notes being picked, keyed by note id (shared by every opening of a note). */
export const sauvegardesPreparation = new FileSauvegardes();
