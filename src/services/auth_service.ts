import { decoderObjet, lireTexte } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { ApiClient, ApiException, type ReponseLue } from './api_client';
import { retenirDepartSurTournee } from './depart_tournee';
import { DonneesHorsLigne } from './hors_ligne';
import { ReponsePerimee, Session } from './session';
import { retenirSession } from './session_indice';

/** The user as kept on the device, and when that answer was received. */
export interface MoiGarde {
  utilisateur: Utilisateur;
  le: number;
}

async function lireMoiGarde(api: ApiClient): Promise<MoiGarde | null> {
  try {
    const jeton = await api.token();
    if (jeton === null) return null;
    const { CopiesService } = await import('./copies_service');
    const copie = await CopiesService.instance.moiHorsLigne(jeton);
    if (copie === null) return null;
    return { utilisateur: Utilisateur.fromJson(decoderObjet(copie.texte)), le: copie.le };
  } catch {
    return null;
  }
}

/** How long screens opening one after another take the same answer about the user. */
export const MOI_PARTAGE_MS = 30_000;

/**
 * The latest request for the user, by session generation: the start-up, the home and the account tab
 * open within moments of each other and ask the same question.
 */
let dernierMoi: { api: ApiClient; generation: number; reponse: Promise<Utilisateur>; le: number | null } | null = null;

function moiPartageable(api: ApiClient, generation: number): Promise<Utilisateur> | null {
  const d = dernierMoi;
  if (d === null || d.api !== api || d.generation !== generation) return null;
  return d.le === null || Date.now() - d.le < MOI_PARTAGE_MS ? d.reponse : null;
}

export class AuthService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async login(email: string, password: string): Promise<Utilisateur> {
    Session.instance.nouvelleGeneration();
    const r = await this.api.postJson('/api/login', { email, password });
    const token = lireTexte(r, 'token');
    if (token === null) throw new ApiException(500, 'Réponse invalide du serveur.');
    await this.api.setToken(token);
    retenirSession(true);
    return this.moi();
  }

  /**
   * Rejects with ReponsePerimee when a sign-in or sign-out came while the answer was on its way.
   * Without network, a field user's kept copy is taken instead (the session is filled from it) and
   * comes as DonneesHorsLigne. `partager`: an answer asked in this session less than
   * `MOI_PARTAGE_MS` ago, or still on its way, is taken rather than asked again.
   */
  moi({ partager = false }: { partager?: boolean } = {}): Promise<Utilisateur> {
    const generation = Session.instance.generation;
    const deja = partager ? moiPartageable(this.api, generation) : null;
    if (deja !== null) return deja;
    const reponse = this._moi(generation);
    const entree: NonNullable<typeof dernierMoi> = { api: this.api, generation, reponse, le: null };
    dernierMoi = entree;
    reponse.then(
      () => (entree.le = Date.now()),
      () => {
        // A failure is nobody's to share: the next screen asks again.
        if (dernierMoi === entree) dernierMoi = null;
      },
    );
    return reponse;
  }

  private async _moi(generation: number): Promise<Utilisateur> {
    let r: ReponseLue;
    try {
      r = await this.api.getConditionnel('/api/me');
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw (await this._moiGarde(generation, e)) ?? e;
    }
    const u = Utilisateur.fromJson(r.objet);
    // The previous account's user and rights must never become the next one's.
    if (Session.instance.generation !== generation) throw new ReponsePerimee();
    Session.instance.definir(u);
    const texte = r.texte;
    // Kept off the sign-in screen's download: the copies' code comes once signed in.
    void Promise.all([import('./copies_service'), this.api.token()])
      .then(([{ CopiesService }, jeton]) => CopiesService.instance.apresMoi(jeton, u.id, u.permissions, texte))
      .catch(() => undefined);
    return u;
  }

  private async _moiGarde(generation: number, cause: unknown): Promise<DonneesHorsLigne<Utilisateur> | null> {
    const garde = await this.moiGarde();
    if (garde === null || Session.instance.generation !== generation) return null;
    Session.instance.definir(garde.utilisateur);
    return new DonneesHorsLigne(garde.utilisateur, garde.le, cause);
  }

  /**
   * The kept `/api/me` of the account the stored token was given to, read from the device alone
   * (null without one); the session is not touched.
   */
  moiGarde(): Promise<MoiGarde | null> {
    return lireMoiGarde(this.api);
  }

  /** Sends `/api/me` ahead (signed only, while a screen's code is still on its way): the next `moi` takes its answer. */
  anticiperMoi(): Promise<void> {
    // The answer a screen will share is already asked for.
    if (moiPartageable(this.api, Session.instance.generation) !== null) return Promise.resolve();
    return this.api.anticiper('/api/me').catch(() => undefined);
  }

  async aUnJeton(): Promise<boolean> {
    return (await this.api.token()) !== null;
  }

  /** `revoquer` false for a token the server has just refused: there is nothing left to revoke. */
  async deconnexion({ revoquer = true }: { revoquer?: boolean } = {}): Promise<void> {
    const id = Session.instance.utilisateur?.id ?? null;
    Session.instance.vider();
    retenirDepartSurTournee(false);
    retenirSession(false);
    // The server forgets the token too, best effort: its answer, or a dead network, never holds the sign-out up.
    const jeton = revoquer ? await this.api.token().catch(() => null) : null;
    if (jeton !== null) void this.api.postJson('/api/logout', {}, { jeton }).catch(() => undefined);
    await this.api.supprimerToken();
    // The account's kept day leaves the phone with it.
    await import('./copies_service')
      .then(({ CopiesService }) => CopiesService.instance.oublier(id))
      .catch(() => undefined);
  }
}
