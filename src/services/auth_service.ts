import { lireTexte } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { ApiClient, ApiException } from './api_client';
import { Session } from './session';

export class AuthService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async login(email: string, password: string): Promise<Utilisateur> {
    const r = await this.api.postJson('/api/login', { email, password });
    const token = lireTexte(r, 'token');
    if (token === null) throw new ApiException(500, 'Réponse invalide du serveur.');
    await this.api.setToken(token);
    return this.moi();
  }

  async moi(): Promise<Utilisateur> {
    const u = Utilisateur.fromJson(await this.api.getJson('/api/me'));
    Session.instance.definir(u);
    return u;
  }

  async aUnJeton(): Promise<boolean> {
    return (await this.api.token()) !== null;
  }

  async deconnexion(): Promise<void> {
    Session.instance.vider();
    await this.api.supprimerToken();
  }
}
