/*
 * Checks the order in which the per-key save queue sends, using a fake server whose replies are
 * released one by one. A test changes etat, asks the queue for a save, then calls repondre to
 * settle the oldest open request. What was sent is read from recus, and what the latest accepted
 * save stored from enregistre.
 */
import { describe, expect, it } from 'vitest';

import { FileSauvegardes } from './file_sauvegardes';

/** A fake back office that records what each save carried and answers only when told. */
class Serveur {
  etat = 0;
  readonly recus: number[] = [];
  private readonly enAttente: Array<{ valeur: number; finir: (ok: boolean) => void }> = [];
  enregistre: number | null = null;

  /**
   * An arrow property keeps its this when the test passes s.envoi on its own. The state is copied
   * at the call, so recus shows the state at the moment the queue really started a send, not when
   * the save was asked for.
   */
  envoi = (): Promise<void> => {
    const valeur = this.etat;
    this.recus.push(valeur);
    return new Promise<void>((resoudre, rejeter) => {
      this.enAttente.push({
        valeur,
        finir: (ok) => {
          if (ok) {
            // Stored when the reply is released, not when the request starts, so a failed save
            // leaves the former value.
            this.enregistre = valeur;
            resoudre();
          } else rejeter(new TypeError('Failed to fetch'));
        },
      });
    });
  };

  get enVol(): number {
    return this.enAttente.length;
  }

  /** Answers the oldest request still open. */
  async repondre(ok = true): Promise<void> {
    const r = this.enAttente.shift();
    if (r === undefined) throw new Error('aucune requête en cours');
    r.finir(ok);
    // A timer runs after the pending promise callbacks, so by then the queue has closed the ended
    // save and started the queued one.
    await new Promise((r2) => setTimeout(r2, 0));
  }
}

describe('FileSauvegardes', () => {
  it('sends at once when nothing is in flight', () => {
    const file = new FileSauvegardes();
    const s = new Serveur();
    s.etat = 1;
    file.demander(7, s.envoi);
    // There is no await before this check: on a free key the sender must be called synchronously.
    expect(s.recus).toEqual([1]);
  });

  it('keeps one save in flight and sends the latest state when it ends', async () => {
    const file = new FileSauvegardes();
    const s = new Serveur();
    s.etat = 1;
    file.demander(7, s.envoi);
    s.etat = 2;
    file.demander(7, s.envoi);
    s.etat = 3;
    file.demander(7, s.envoi);
    expect(s.enVol).toBe(1);
    await s.repondre();
    // State 2 is never sent. The third request replaced the second in the single waiting slot, and
    // its sender read etat only when it ran, finding 3.
    expect(s.recus).toEqual([1, 3]);
    await s.repondre();
    expect(s.enregistre).toBe(3);
    expect(s.enVol).toBe(0);
  });

  it('still sends the queued state when the save in flight fails', async () => {
    const file = new FileSauvegardes();
    const s = new Serveur();
    s.etat = 1;
    file.demander(7, s.envoi);
    s.etat = 2;
    file.demander(7, s.envoi);
    await s.repondre(false);
    expect(s.recus).toEqual([1, 2]);
    await s.repondre();
    expect(s.enregistre).toBe(2);
  });

  it('survives a sender that throws before returning a promise', async () => {
    const file = new FileSauvegardes();
    // The throw happens before any promise exists, yet the key has to be released. If its entry
    // stayed, the save asked for below would only be queued and recus would remain empty.
    file.demander(7, () => {
      throw new Error('boum');
    });
    await file.auRepos(7);
    const s = new Serveur();
    file.demander(7, s.envoi);
    expect(s.recus).toHaveLength(1);
  });

  it('keeps notes apart', () => {
    const file = new FileSauvegardes();
    const s = new Serveur();
    file.demander(7, s.envoi);
    file.demander(8, s.envoi);
    expect(s.enVol).toBe(2);
  });

  describe('maintenant', () => {
    it('waits for the save in flight, then sends the current state once and resolves with it', async () => {
      const file = new FileSauvegardes();
      const s = new Serveur();
      s.etat = 1;
      file.demander(7, s.envoi);
      s.etat = 2;
      file.demander(7, s.envoi);
      let fini = false;
      // This call clears the waiting slot before its first await, so the save queued above is gone
      // by the time the first reply arrives.
      const p = file.maintenant(7, s.envoi).then(() => (fini = true));
      await s.repondre();
      // The queued save is covered by this one: only one more request.
      expect(s.recus).toEqual([1, 2]);
      expect(fini).toBe(false);
      await s.repondre();
      await p;
      expect(fini).toBe(true);
      expect(s.enregistre).toBe(2);
    });

    it('reports the failure of its own send, not of the save it waited for', async () => {
      const file = new FileSauvegardes();
      const s = new Serveur();
      file.demander(7, s.envoi);
      // The expectation is attached before any reply is released, so the rejection already has a
      // handler when it comes. The first failure ends the save being waited for, the second is the
      // one to report.
      const verdict = expect(file.maintenant(7, s.envoi)).rejects.toThrow('Failed to fetch');
      await s.repondre(false);
      await s.repondre(false);
      await verdict;

      const q = file.maintenant(7, s.envoi);
      await s.repondre(true);
      await expect(q).resolves.toBeUndefined();
    });
  });

  it('auRepos waits until the queued save has ended too', async () => {
    const file = new FileSauvegardes();
    const s = new Serveur();
    s.etat = 1;
    file.demander(7, s.envoi);
    s.etat = 2;
    file.demander(7, s.envoi);
    let repos = false;
    const p = file.auRepos(7).then(() => (repos = true));
    await s.repondre();
    // The first reply ends one save, but the queued one then takes its place under the same key,
    // so the wait has to go on.
    expect(repos).toBe(false);
    await s.repondre();
    await p;
    expect(repos).toBe(true);
    expect(s.enregistre).toBe(2);
  });
});
