// The service worker's side of push, written against a narrow view of the worker so it can be tested.
import {
  adresseOuverture,
  type DonneesNotification,
  donneesTexte,
  MESSAGE_ABONNEMENT,
  messageOuverture,
  notificationDuMessage,
} from './push_donnees';

export interface FenetreApp {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<FenetreApp>;
  postMessage(message: unknown): void;
}

export interface PorteeWorker {
  /** The app's windows, controlled or not. */
  fenetres(): Promise<readonly FenetreApp[]>;
  ouvrirFenetre(adresse: string): Promise<unknown>;
  afficher(titre: string, options: NotificationOptions): Promise<void>;
  /** Scope of the worker, the app's root address. */
  readonly racine: string;
  readonly origine: string;
}

/** A push: nothing while the app is in front of the user, a notice otherwise. */
export async function recevoirPush(portee: PorteeWorker, message: unknown): Promise<void> {
  const fenetres = await portee.fenetres();
  if (fenetres.some((f) => f.visibilityState === 'visible')) return;
  const n = notificationDuMessage(message);
  await portee.afficher(n.titre, {
    body: n.corps,
    icon: n.icone,
    badge: '/icons/icon-192.png',
    data: { velkor: n.donnees },
  });
}

/** The data a notice shown by `recevoirPush` carries. */
export function donneesDeNotification(data: unknown): DonneesNotification {
  const d = data !== null && typeof data === 'object' ? (data as { velkor?: unknown }).velkor : undefined;
  return donneesTexte(d) ?? {};
}

/** A tapped notice: focus the app and hand it the data, or open it with the data in its address. */
export async function ouvrirApp(portee: PorteeWorker, donnees: DonneesNotification): Promise<void> {
  const fenetres = await portee.fenetres();
  const fenetre = fenetres.find((f) => new URL(f.url).origin === portee.origine);
  if (fenetre === undefined) {
    await portee.ouvrirFenetre(adresseOuverture(donnees, portee.racine));
    return;
  }
  // Focusing can be refused (no user gesture left); the data still reaches the app.
  const active = await fenetre.focus().catch(() => fenetre);
  active.postMessage(messageOuverture(donnees));
}

/** A new subscription means a new token: open windows register it again. */
export async function signalerAbonnement(portee: PorteeWorker): Promise<void> {
  for (const f of await portee.fenetres()) f.postMessage({ type: MESSAGE_ABONNEMENT });
}
