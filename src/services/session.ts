import type { Utilisateur } from '../models/utilisateur';

/** An answer asked for under another account: whoever asked has nothing to do with it any more. */
export class ReponsePerimee extends Error {
  constructor() {
    super('Réponse d’une session précédente.');
    this.name = 'ReponsePerimee';
  }
}

/** The signed-in user and the permission strings every screen asks before showing anything. */
export class Session {
  private static _instance: Session | null = null;
  static get instance(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }

  private _utilisateur: Utilisateur | null = null;
  private _permissions: ReadonlySet<string> = new Set();
  private _refusee = false;
  private _generation = 0;
  private _reconnexions = 0;
  private readonly abonnes = new Set<() => void>();

  get utilisateur(): Utilisateur | null {
    return this._utilisateur;
  }
  get permissions(): ReadonlySet<string> {
    return this._permissions;
  }

  /**
   * Moves on at each sign-in and sign-out. What was asked under an earlier generation belongs to
   * another account (or to none): its answer must not reach this one.
   */
  get generation(): number {
    return this._generation;
  }

  /** A sign-in starts: answers to what was asked before it are dropped. */
  nouvelleGeneration(): void {
    this._generation++;
  }

  /** The back office answered 401 to a request that carried the token: only signing in again helps. */
  get refusee(): boolean {
    return this._refusee;
  }

  definir(u: Utilisateur): void {
    this._utilisateur = u;
    const neuves = new Set(u.permissions);
    // The same rights keep the same set: the screens that follow it are not all rebuilt for nothing
    // each time the user is fetched again (the home does so right after start-up).
    if (neuves.size !== this._permissions.size || [...neuves].some((p) => !this._permissions.has(p))) {
      this._permissions = neuves;
    }
    this._refusee = false;
    this.notifier();
  }

  /** Sign-out: no user, no rights, and nothing asked before it may land any more. */
  vider(): void {
    this._generation++;
    this._utilisateur = null;
    this._permissions = new Set();
    this._refusee = false;
    this.notifier();
  }

  /** Counts the sign-ins again as the same account over an open screen: what shows a list loads it again. */
  get reconnexions(): number {
    return this._reconnexions;
  }

  reconnecte(): void {
    this._reconnexions++;
    this.notifier();
  }

  signalerRefus(): void {
    if (this._refusee) return;
    this._refusee = true;
    this.notifier();
  }

  peut(permission: string): boolean {
    return this._permissions.has(permission);
  }

  aUne(permissions: readonly string[]): boolean {
    return permissions.some((p) => this._permissions.has(p));
  }

  /** Lets screens rebuild when the user is fetched again. */
  ecouter(f: () => void): () => void {
    this.abonnes.add(f);
    return () => this.abonnes.delete(f);
  }

  private notifier(): void {
    for (const f of [...this.abonnes]) f();
  }
}

/** The account a load's data belongs to: the signed-in user, while the session has not moved on. */
export interface Porteur {
  compte: string;
  generation: number;
}

export function porteurActuel(): Porteur | null {
  const u = Session.instance.utilisateur;
  return u === null ? null : { compte: String(u.id), generation: Session.instance.generation };
}
