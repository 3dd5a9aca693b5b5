import type { Utilisateur } from '../models/utilisateur';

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
  private readonly abonnes = new Set<() => void>();

  get utilisateur(): Utilisateur | null {
    return this._utilisateur;
  }
  get permissions(): ReadonlySet<string> {
    return this._permissions;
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

  vider(): void {
    this._utilisateur = null;
    this._permissions = new Set();
    this._refusee = false;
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
