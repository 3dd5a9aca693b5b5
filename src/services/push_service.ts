import { type CoffreCles, coffre } from '../platform/coffre/coffre';
import { type DonneesNotification, type MessageriePush, messageriePush } from '../platform/push/push';
import { ApiClient } from './api_client';
import { texteErreur } from './api_exception';
import { Session } from './session';

export type EtatNotif = 'ok' | 'permissionRefusee' | 'sansJeton' | 'erreur';

/** Opens a delivery note from a tapped notification; the home shell gives it (it knows the screens). */
export type OuvrirLivraison = (blId: number, numero: string) => void;

interface Dependances {
  messagerie?: () => Promise<MessageriePush>;
  coffre?: () => Promise<CoffreCles>;
  api?: () => ApiClient;
}

/** Whole number from its text form ("42"); null for anything else ("abc", "4.2", ""). */
export function entierDepuisTexte(t: string): number | null {
  const s = t.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** Registers this device for push with the back office and remembers, per user, whether it is wanted. */
export class PushService {
  private static _instance: PushService | null = null;
  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }
  /** Tests start from a fresh service. */
  static reinitialiser(s: PushService | null = null): void {
    PushService._instance = s;
  }

  private initialise = false;
  private ouvrirLivraison: OuvrirLivraison | null = null;
  private readonly messagerie: () => Promise<MessageriePush>;
  private readonly coffre: () => Promise<CoffreCles>;
  private readonly api: () => ApiClient;

  constructor(d: Dependances = {}) {
    this.messagerie = d.messagerie ?? messageriePush;
    this.coffre = d.coffre ?? coffre;
    this.api = d.api ?? (() => ApiClient.instance);
  }

  _cle(): string {
    const u = Session.instance.utilisateur;
    return u === null ? 'notifs_actives' : `notifs_actives_${u.id}`;
  }

  /** Resolves once the listeners are in place; callers need not wait. */
  async initialiser(ouvrir?: OuvrirLivraison): Promise<void> {
    if (ouvrir !== undefined) this.ouvrirLivraison = ouvrir;
    // The account whose shell asked: the registration is for it alone.
    const generation = Session.instance.generation;
    if (this.initialise) {
      if (await this.estActiveSansErreur()) void this._enregistrerToken(generation);
      return;
    }
    this.initialise = true;
    let m: MessageriePush;
    try {
      m = await this.messagerie();
    } catch {
      this.initialise = false;
      return;
    }
    try {
      await m.demanderPermission();
    } catch {
      // The answer is not needed here.
    }
    if (await this.estActiveSansErreur()) void this._enregistrerToken(generation);
    m.surJetonRenouvele((jeton) => {
      void this.estActiveSansErreur().then((actif) => (actif ? this._envoyer(jeton) : undefined));
    });
    m.surNotificationOuverte((d) => this._ouvrirDepuisMessage(d));
    try {
      const initiale = await m.notificationInitiale();
      if (initiale !== null) this._ouvrirDepuisMessage(initiale);
    } catch {
      // Without it the app simply opens on its home.
    }
  }

  /** Whether this installation can receive notices at all; false when the facility cannot load. */
  async disponible(): Promise<boolean> {
    try {
      return (await this.messagerie()).disponible;
    } catch {
      return false;
    }
  }

  async estActive(): Promise<boolean> {
    return (await (await this.coffre()).lire(this._cle())) !== '0';
  }

  private async estActiveSansErreur(): Promise<boolean> {
    try {
      return await this.estActive();
    } catch {
      return false;
    }
  }

  async activer(): Promise<EtatNotif> {
    const generation = Session.instance.generation;
    try {
      await (await this.coffre()).ecrire(this._cle(), '1');
      const m = await this.messagerie();
      if ((await m.demanderPermission()) === 'denied') return 'permissionRefusee';
      const jeton = await m.jeton();
      if (jeton === null || jeton === '') return 'sansJeton';
      // Signed out while the permission was asked: the next account's token must not register it.
      if (Session.instance.generation !== generation) return 'erreur';
      // Here the user waits for the answer: a refused registration must not read as success.
      await this.enregistrer(jeton);
      return 'ok';
    } catch {
      return 'erreur';
    }
  }

  /** The choice is stored first; a failure to store it is the caller's to show. */
  async desactiver(): Promise<void> {
    await (await this.coffre()).ecrire(this._cle(), '0');
    try {
      const jeton = await (await this.messagerie()).jeton();
      if (jeton !== null && jeton !== '') {
        await this.api().postJson('/api/appareil/retirer', { token: jeton }, { auth: true });
      }
    } catch {
      // The back office drops dead tokens itself.
    }
  }

  async diagnostic(): Promise<string> {
    try {
      const m = await this.messagerie();
      const statut = await m.demanderPermission();
      const etat = (await this.estActive()) ? 'actives' : 'coupees';
      const jeton = await m.jeton();
      if (jeton !== null && jeton !== '') {
        return `Notifs: ${etat}. Permission: ${statut}. Jeton: ${jeton.slice(0, 12)}…`;
      }
      return `Aucun jeton FCM (Google Play Services ?). Permission: ${statut}. Notifs: ${etat}`;
    } catch (e) {
      return `Erreur : ${texteErreur(e)}`;
    }
  }

  /** Dropped once another sign-in or a sign-out came: the request would carry the next account's token. */
  private async _enregistrerToken(generation: number): Promise<void> {
    try {
      const jeton = await (await this.messagerie()).jeton();
      if (Session.instance.generation !== generation) return;
      if (jeton !== null && jeton !== '') await this._envoyer(jeton);
    } catch {
      // Registration is retried at the next start.
    }
  }

  /** Resolves when the back office answered; its errors are never shown. */
  private async _envoyer(jeton: string): Promise<void> {
    try {
      await this.enregistrer(jeton);
    } catch {
      // Silent by design: the user sees only the activation result.
    }
  }

  private async enregistrer(jeton: string): Promise<void> {
    // The back office expects "android" for every device of this app.
    await this.api().postJson('/api/appareil', { token: jeton, plateforme: 'android' }, { auth: true });
  }

  _ouvrirDepuisMessage(donnees: DonneesNotification): void {
    const blId = entierDepuisTexte(donnees['bl_id'] ?? '');
    if (blId === null || blId <= 0 || this.ouvrirLivraison === null) return;
    this.ouvrirLivraison(blId, donnees['numero'] ?? 'BL');
  }
}
