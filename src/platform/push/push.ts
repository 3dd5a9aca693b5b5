// Push messaging: notification permission, the device token and the notifications the user opens.
import type { DonneesNotification } from './push_donnees';

export type { DonneesNotification } from './push_donnees';

/** Name of the authorisation status, as the diagnostic shows it. */
export type StatutAutorisation = 'authorized' | 'denied' | 'notDetermined';

export interface MessageriePush {
  /** False when this build carries no push configuration: no notice can ever arrive. */
  readonly disponible: boolean;
  /** Asks the system (a prompt the first time); resolves with the resulting status. */
  demanderPermission(): Promise<StatutAutorisation>;
  /** The device token, or null when push is not configured, not allowed or not available here. */
  jeton(): Promise<string | null>;
  /** Each new token after the device's subscription changed. */
  surJetonRenouvele(f: (jeton: string) => void): () => void;
  /** Notifications the user tapped while the app was running in the background. */
  surNotificationOuverte(f: (donnees: DonneesNotification) => void): () => void;
  /** The notification that launched the app, handed out once. */
  notificationInitiale(): Promise<DonneesNotification | null>;
}

/** What program start keeps for the facility until something loads it. */
export interface DebutPush {
  /** The address's fragment at start, before the navigator rewrites the address. */
  adresse: string;
  /** The worker's messages received meanwhile, as sent. */
  messages: readonly unknown[];
}

let debut: (DebutPush & { arreter(): void }) | null = null;

let installee: MessageriePush | null = null;
let enCreation: Promise<MessageriePush> | null = null;

/** The facility in use: the browser's, unless a test installed another. */
export function messageriePush(): Promise<MessageriePush> {
  if (installee !== null) return Promise.resolve(installee);
  enCreation ??= import('./push_navigateur')
    .then(({ MessageriePushNavigateur }) => {
      const d = debut;
      debut = null;
      // Its own listener is in place before the keeper's goes: no message falls between.
      installee ??= new MessageriePushNavigateur(undefined, d ?? undefined);
      d?.arreter();
      return installee;
    })
    .finally(() => {
      enCreation = null;
    });
  return enCreation;
}

export function installerMessageriePush(m: MessageriePush | null): void {
  installee = m;
}

/**
 * Program start: keeps the address that opened the app and the worker's messages until a screen
 * asks for push, without fetching the facility's code: the sign-in screen does not need it.
 */
export function demarrerMessageriePush(): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const messages: unknown[] = [];
  const garder = (e: MessageEvent) => void messages.push(e.data);
  sw?.addEventListener('message', garder);
  sw?.startMessages();
  debut = { adresse: location.hash, messages, arreter: () => sw?.removeEventListener('message', garder) };
}
