import type { getToken, Messaging } from 'firebase/messaging';

import { config } from '../../config';
import type { DebutPush, DonneesNotification, MessageriePush, StatutAutorisation } from './push';
import { lireAdresseOuverture, lireMessageWorker } from './push_donnees';

export interface ReglagesFirebase {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

interface Firebase {
  messaging: Messaging;
  getToken: typeof getToken;
}

export function estConfiguree(r: ReglagesFirebase): boolean {
  return r.apiKey !== '' && r.projectId !== '' && r.messagingSenderId !== '' && r.appId !== '';
}

function statutDe(p: NotificationPermission): StatutAutorisation {
  if (p === 'granted') return 'authorized';
  if (p === 'denied') return 'denied';
  return 'notDetermined';
}

const ATTENTE_WORKER_MS = 10_000;

/** The app's one service worker, which also receives the pushes; null in development or when unsupported. */
async function workerDeLApp(): Promise<ServiceWorkerRegistration | null> {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (sw === undefined) return null;
  const enregistrement = await sw.getRegistration('/');
  if (enregistrement === undefined) return null;
  if (enregistrement.active !== null) return enregistrement;
  return Promise.race([sw.ready, new Promise<null>((ok) => setTimeout(() => ok(null), ATTENTE_WORKER_MS))]);
}

/**
 * Firebase Cloud Messaging for the web, on the app's own service worker. The SDK is fetched only
 * when the build carries a Firebase configuration; without one there is no token and nothing loads.
 */
export class MessageriePushNavigateur implements MessageriePush {
  readonly disponible: boolean;
  private initiale: DonneesNotification | null;
  private readonly ouvertes = new Set<(d: DonneesNotification) => void>();
  private readonly renouveles = new Set<(jeton: string) => void>();
  private dernierJeton: string | null = null;
  private firebase: Promise<Firebase | null> | null = null;

  constructor(
    private readonly reglages: ReglagesFirebase = config.firebase,
    debut: DebutPush = { adresse: location.hash, messages: [] },
  ) {
    this.initiale = this.prendreAdresseOuverture(debut.adresse);
    this.disponible = estConfiguree(reglages);
    const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (sw !== undefined) {
      sw.addEventListener('message', this.surMessage);
      sw.startMessages();
    }
    for (const m of debut.messages) this.recevoir(m);
  }

  /** A notification tapped while the app was closed opens it at an address carrying its data. */
  private prendreAdresseOuverture(adresse: string): DonneesNotification | null {
    const donnees = lireAdresseOuverture(adresse);
    if (adresse !== '' && location.hash === adresse && donnees !== null) {
      history.replaceState(history.state, '', location.pathname + location.search);
    }
    return donnees;
  }

  private surMessage = (e: MessageEvent): void => this.recevoir(e.data);

  private recevoir(donnee: unknown): void {
    const m = lireMessageWorker(donnee);
    if (m === null) return;
    if (m.type === 'abonnement') {
      void this.verifierRenouvellement();
      return;
    }
    // Nobody listens before the home shell opens (sign-in): the next one gets it as its opening notification.
    if (this.ouvertes.size === 0) this.initiale = m.donnees;
    else for (const f of [...this.ouvertes]) f(m.donnees);
  }

  async demanderPermission(): Promise<StatutAutorisation> {
    if (typeof Notification === 'undefined') return 'notDetermined';
    const actuelle = Notification.permission;
    if (actuelle !== 'default') return statutDe(actuelle);
    return statutDe(await Notification.requestPermission());
  }

  async jeton(): Promise<string | null> {
    const t = await this.obtenirJeton();
    if (t !== null) this.dernierJeton = t;
    return t;
  }

  private async obtenirJeton(): Promise<string | null> {
    if (!estConfiguree(this.reglages)) return null;
    // Without permission the SDK would prompt or throw: there is simply no token yet.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const enregistrement = await workerDeLApp();
    if (enregistrement === null) return null;
    const fb = await this.chargerFirebase();
    if (fb === null) return null;
    const t = await fb.getToken(fb.messaging, {
      vapidKey: this.reglages.vapidKey !== '' ? this.reglages.vapidKey : undefined,
      serviceWorkerRegistration: enregistrement,
    });
    return t !== '' ? t : null;
  }

  private async verifierRenouvellement(): Promise<void> {
    const avant = this.dernierJeton;
    try {
      const t = await this.jeton();
      if (t !== null && t !== avant) for (const f of [...this.renouveles]) f(t);
    } catch {
      // The next start asks again.
    }
  }

  private chargerFirebase(): Promise<Firebase | null> {
    this.firebase ??= (async () => {
      // Known when building: without a Firebase project the SDK is left out of the build altogether.
      if (!import.meta.env.VITE_FIREBASE_API_KEY) return null;
      const [{ getApps, initializeApp }, m] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      if (!(await m.isSupported())) return null;
      const { apiKey, projectId, messagingSenderId, appId } = this.reglages;
      const app = getApps()[0] ?? initializeApp({ apiKey, projectId, messagingSenderId, appId });
      return { messaging: m.getMessaging(app), getToken: m.getToken };
    })().catch((e: unknown) => {
      this.firebase = null;
      throw e;
    });
    return this.firebase;
  }

  surJetonRenouvele(f: (jeton: string) => void): () => void {
    this.renouveles.add(f);
    return () => this.renouveles.delete(f);
  }

  surNotificationOuverte(f: (donnees: DonneesNotification) => void): () => void {
    this.ouvertes.add(f);
    return () => this.ouvertes.delete(f);
  }

  async notificationInitiale(): Promise<DonneesNotification | null> {
    const d = this.initiale;
    this.initiale = null;
    return d;
  }
}
