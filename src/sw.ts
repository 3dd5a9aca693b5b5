/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import {
  adresseOuverture,
  type DonneesNotification,
  donneesTexte,
  MESSAGE_ABONNEMENT,
  messageOuverture,
  notificationDuMessage,
} from './platform/push_donnees';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell only: answers of the back office are never cached.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//] }));

// Push: FCM delivers to this worker (the page registers the device with it, see push_navigateur).
self.addEventListener('push', (event) => {
  event.waitUntil(recevoirPush(event));
});

async function recevoirPush(event: PushEvent): Promise<void> {
  let message: unknown = null;
  try {
    message = event.data?.json();
  } catch {
    // Not JSON: still a notice, below.
  }
  // In front of the user the app shows nothing for a push; in the background the notice is the only trace.
  const fenetres = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (fenetres.some((f) => f.visibilityState === 'visible')) return;
  const n = notificationDuMessage(message);
  await self.registration.showNotification(n.titre, {
    body: n.corps,
    icon: n.icone,
    badge: '/icons/icon-192.png',
    data: { velkor: n.donnees },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const donnees = donneesTexte((event.notification.data as { velkor?: unknown } | null)?.velkor) ?? {};
  event.waitUntil(ouvrirApp(donnees));
});

/** Focuses the app and hands it the data, or opens it with the data in its address. */
async function ouvrirApp(donnees: DonneesNotification): Promise<void> {
  const fenetres = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const fenetre = fenetres.find((f) => new URL(f.url).origin === self.location.origin);
  if (fenetre !== undefined) {
    const active = await fenetre.focus().catch(() => fenetre);
    active.postMessage(messageOuverture(donnees));
    return;
  }
  await self.clients.openWindow(adresseOuverture(donnees, self.registration.scope));
}

// A new subscription means a new token: the page, when open, registers it again.
self.addEventListener('pushsubscriptionchange', (event) => {
  const e = event as ExtendableEvent;
  e.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((fenetres) => fenetres.forEach((f) => f.postMessage({ type: MESSAGE_ABONNEMENT }))),
  );
});
