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

let installee: MessageriePush | null = null;
let enCreation: Promise<MessageriePush> | null = null;

/** The facility in use: the browser's, unless a test installed another. */
export function messageriePush(): Promise<MessageriePush> {
  if (installee !== null) return Promise.resolve(installee);
  enCreation ??= import('./push_navigateur')
    .then(({ MessageriePushNavigateur }) => {
      installee ??= new MessageriePushNavigateur();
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
 * Program start: catches the notification that opened the app and starts listening to the
 * service worker before any screen asks. Failure leaves the app without push.
 */
export function demarrerMessageriePush(): void {
  messageriePush().catch(() => undefined);
}
