/**
 * Failed sign-ins, per account and per address: past a few, each new failure makes the next try wait
 * twice as long, never more than a minute, so a guesser is slowed to a crawl while the real user,
 * at worst, waits a minute. Forgotten after a quarter of an hour without failure.
 */
export interface Seuils {
  compte: number;
  adresse: number;
}

const ATTENTE_MAX_S = 60;
const OUBLI_MS = 15 * 60_000;
const TAILLE_MAX = 10_000;

interface Suivi {
  echecs: number;
  dernier: number;
  libreA: number;
}

export class LimiteurConnexions {
  private readonly suivis = new Map<string, Suivi>();

  constructor(
    private readonly maintenant: () => Date,
    private readonly seuils: Seuils = { compte: 5, adresse: 20 },
  ) {}

  private cles(email: string, adresse: string): Array<[string, number]> {
    return [
      [`compte:${email.trim().toLowerCase()}`, this.seuils.compte],
      [`adresse:${adresse}`, this.seuils.adresse],
    ];
  }

  private suivi(cle: string, t: number): Suivi | undefined {
    const s = this.suivis.get(cle);
    if (s && t - s.dernier > OUBLI_MS) {
      this.suivis.delete(cle);
      return undefined;
    }
    return s;
  }

  /** Whole seconds before this account may be tried again from this address; 0 when it may now. */
  attente(email: string, adresse: string): number {
    const t = this.maintenant().getTime();
    let libreA = t;
    for (const [cle] of this.cles(email, adresse)) libreA = Math.max(libreA, this.suivi(cle, t)?.libreA ?? t);
    return Math.ceil((libreA - t) / 1000);
  }

  /** Counted before the password is checked, so that a burst of parallel guesses is counted too. */
  tentative(email: string, adresse: string): void {
    const t = this.maintenant().getTime();
    if (this.suivis.size > TAILLE_MAX) this.oublier(t);
    for (const [cle, seuil] of this.cles(email, adresse)) {
      const s = this.suivi(cle, t) ?? { echecs: 0, dernier: t, libreA: t };
      s.echecs++;
      s.dernier = t;
      if (s.echecs >= seuil) s.libreA = t + Math.min(ATTENTE_MAX_S, 2 ** (s.echecs - seuil)) * 1000;
      this.suivis.set(cle, s);
    }
  }

  /** The right password clears the account; the address keeps its count (one good account must not launder it). */
  reussite(email: string, adresse: string): void {
    const [[compte], [cleAdresse]] = this.cles(email, adresse);
    this.suivis.delete(compte);
    const s = this.suivis.get(cleAdresse);
    if (s) s.echecs = Math.max(0, s.echecs - 1);
  }

  private oublier(t: number): void {
    for (const [cle, s] of this.suivis) if (t - s.dernier > OUBLI_MS) this.suivis.delete(cle);
    // A flood of fresh names must not grow memory without end: the oldest entries go first.
    for (const cle of this.suivis.keys()) {
      if (this.suivis.size <= TAILLE_MAX / 2) break;
      this.suivis.delete(cle);
    }
  }
}
