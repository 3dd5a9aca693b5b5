/**
 * Failed sign-ins, counted once the password is checked, never before: per address (whatever the account),
 * per account and address, and per account from anywhere. Past a few failures, each further one doubles
 * the wait before the next try, never more than a minute, so a guesser is slowed to a crawl.
 *
 * Failures on an account from elsewhere never lock out the real user: they only make every address wait
 * its own turn on that account, counted from its own first try (or its own last failure), never from the
 * attacker's; so the real user, at worst, waits a minute. Forgotten after a quarter of an hour without failure.
 */
export interface Seuils {
  /** Failures on one account (from one address, and from all) before the waits start. */
  compte: number;
  /** Failures from one address, whatever the accounts, before the waits start. */
  adresse: number;
}

const ATTENTE_MAX_S = 60;
const OUBLI_MS = 15 * 60_000;
const TAILLE_MAX = 10_000;

interface Suivi {
  echecs: number;
  /** Last failure, or first try while the account is under attack. */
  dernier: number;
  /** For an account and address: where this address's turn on an account under attack starts. */
  depart?: number;
}

/** The verdict on a try: a wait in seconds, or the go-ahead, to be closed with the check's outcome. */
export interface Essai {
  attente: number;
  terminer(ok: boolean): void;
}

function pause(auDela: number): number {
  return Math.min(ATTENTE_MAX_S, 2 ** auDela) * 1000;
}

export class LimiteurConnexions {
  private readonly suivis = new Map<string, Suivi>();
  /** Checks under way per key: they may still use up what is left before the waits start. */
  private readonly enCours = new Map<string, Set<Promise<void>>>();

  constructor(
    private readonly maintenant: () => Date,
    private readonly seuils: Seuils = { compte: 5, adresse: 20 },
  ) {}

  private cles(email: string, adresse: string): { adresse: string; compte: string; paire: string } {
    const compte = email.trim().toLowerCase();
    return { adresse: `adresse:${adresse}`, compte: `compte:${compte}`, paire: `paire:${compte}\n${adresse}` };
  }

  private suivi(cle: string, t: number): Suivi | undefined {
    const s = this.suivis.get(cle);
    if (s && t - s.dernier > OUBLI_MS) {
      this.suivis.delete(cle);
      return undefined;
    }
    return s;
  }

  /** Kept last in the map, so that a flood of fresh names evicts the others first. */
  private garder(cle: string, s: Suivi, t: number): void {
    if (this.suivis.size > TAILLE_MAX) this.oublier(t);
    this.suivis.delete(cle);
    this.suivis.set(cle, s);
  }

  private sousAttaque(cle: string, t: number): boolean {
    return (this.suivi(cle, t)?.echecs ?? 0) >= this.seuils.compte;
  }

  /** The moment this try may be checked (`t` or later). */
  private libreA(c: ReturnType<LimiteurConnexions['cles']>, t: number): number {
    let libre = t;
    const adresse = this.suivi(c.adresse, t);
    if (adresse && adresse.echecs >= this.seuils.adresse) {
      libre = Math.max(libre, adresse.dernier + pause(adresse.echecs - this.seuils.adresse));
    }
    const paire = this.suivi(c.paire, t);
    if (paire && paire.echecs >= this.seuils.compte) {
      libre = Math.max(libre, paire.dernier + pause(paire.echecs - this.seuils.compte));
    }
    const compte = this.suivi(c.compte, t);
    if (compte && compte.echecs >= this.seuils.compte) {
      const p = paire ?? { echecs: 0, dernier: t };
      if (p.depart === undefined) {
        p.depart = t;
        this.garder(c.paire, p, t);
      }
      libre = Math.max(libre, p.depart + pause(compte.echecs - this.seuils.compte));
    }
    return libre;
  }

  /** How many checks of this key may run at once. */
  private place(cle: string, c: ReturnType<LimiteurConnexions['cles']>, t: number): number {
    const echecs = this.suivi(cle, t)?.echecs ?? 0;
    if (cle === c.adresse) return Math.max(1, this.seuils.adresse - echecs);
    if (cle === c.paire) return this.sousAttaque(c.compte, t) ? 1 : Math.max(1, this.seuils.compte - echecs);
    // Under attack each address takes its turn on its own; before, the account's few tries are shared.
    return echecs >= this.seuils.compte ? Infinity : this.seuils.compte - echecs;
  }

  /**
   * The verdict on a try of this account from this address. Parallel tries wait for the checks under way
   * that could use up what is left, so that a burst of guesses is counted like the same guesses in a row,
   * and a burst of right passwords is not refused.
   */
  async essayer(email: string, adresse: string): Promise<Essai> {
    const c = this.cles(email, adresse);
    for (;;) {
      const t = this.maintenant().getTime();
      const libre = this.libreA(c, t);
      if (libre > t) return { attente: Math.ceil((libre - t) / 1000), terminer: () => undefined };
      const pleine = [c.adresse, c.paire, c.compte].find(
        (k) => (this.enCours.get(k)?.size ?? 0) >= this.place(k, c, t),
      );
      if (pleine === undefined) break;
      await Promise.all(this.enCours.get(pleine) ?? []);
    }
    let fini = (): void => undefined;
    const verification = new Promise<void>((r) => {
      fini = r;
    });
    for (const k of [c.adresse, c.paire, c.compte]) {
      const s = this.enCours.get(k) ?? new Set<Promise<void>>();
      s.add(verification);
      this.enCours.set(k, s);
    }
    let termine = false;
    return {
      attente: 0,
      terminer: (ok) => {
        if (termine) return;
        termine = true;
        if (ok) this.reussite(c);
        else this.echec(c);
        for (const k of [c.adresse, c.paire, c.compte]) {
          const s = this.enCours.get(k);
          s?.delete(verification);
          if (s?.size === 0) this.enCours.delete(k);
        }
        fini();
      },
    };
  }

  private echec(c: ReturnType<LimiteurConnexions['cles']>): void {
    const t = this.maintenant().getTime();
    for (const cle of [c.adresse, c.compte, c.paire]) {
      const s = this.suivi(cle, t) ?? { echecs: 0, dernier: t };
      s.echecs++;
      s.dernier = t;
      if (cle === c.paire) s.depart = t;
      this.garder(cle, s, t);
    }
  }

  /** The right password clears the account's counts; the address keeps most of its own. */
  private reussite(c: ReturnType<LimiteurConnexions['cles']>): void {
    this.suivis.delete(c.paire);
    this.suivis.delete(c.compte);
    // One good account must not launder an address's failures on others.
    const s = this.suivis.get(c.adresse);
    if (s) s.echecs = Math.max(0, s.echecs - 1);
  }

  private oublier(t: number): void {
    for (const [cle, s] of this.suivis) if (t - s.dernier > OUBLI_MS) this.suivis.delete(cle);
    // A flood of fresh names must not grow memory without end: the least recently failed go first.
    for (const cle of this.suivis.keys()) {
      if (this.suivis.size <= TAILLE_MAX / 2) break;
      this.suivis.delete(cle);
    }
  }
}
