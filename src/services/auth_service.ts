import { lireTexte } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { ApiClient, ApiException } from './api_client';
import { ReponsePerimee, Session } from './session';

export class AuthService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async login(email: string, password: string): Promise<Utilisateur> {
    Session.instance.nouvelleGeneration();
    const r = await this.api.postJson('/api/login', { email, password });
    const token = lireTexte(r, 'token');
    if (token === null) throw new ApiException(500, 'Réponse invalide du serveur.');
    await this.api.setToken(token);
    return this.moi();
  }

  /** Rejects with ReponsePerimee when a sign-in or sign-out came while the answer was on its way. */
  async moi(): Promise<Utilisateur> {
    const generation = Session.instance.generation;
    const u = Utilisateur.fromJson(await this.api.getJson('/api/me'));
    // The previous account's user and rights must never become the next one's.
    if (Session.instance.generation !== generation) throw new ReponsePerimee();
    Session.instance.definir(u);
    return u;
  }

  /** Sends `/api/me` ahead (signed only, while a screen's code is still on its way): the next `moi` takes its answer. */
  anticiperMoi(): Promise<void> {
    return this.api.anticiper('/api/me').catch(() => undefined);
  }

  async aUnJeton(): Promise<boolean> {
    return (await this.api.token()) !== null;
  }

  /** `revoquer` false for a token the server has just refused: there is nothing left to revoke. */
  async deconnexion({ revoquer = true }: { revoquer?: boolean } = {}): Promise<void> {
    Session.instance.vider();
    // The server forgets the token too, best effort: its answer, or a dead network, never holds the sign-out up.
    const jeton = revoquer ? await this.api.token().catch(() => null) : null;
    if (jeton !== null) void this.api.postJson('/api/logout', {}, { jeton }).catch(() => undefined);
    await this.api.supprimerToken();
  }
}
