/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { CACHE_ASSETS, estAssetDuBuild, MESSAGE_TERRAIN, mettreEnCacheTerrain } from './platform/cache/cache_worker';
import {
  donneesDeNotification,
  ouvrirApp,
  type PorteeWorker,
  recevoirPush,
  signalerAbonnement,
} from './platform/push/push_worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell only: answers of the back office are never cached.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//] }));
// The rest of the build (screens, the decoder's wasm) is kept when first used; CacheFirst keeps
// only a 200, never a 206 or an opaque answer, which are not the whole file.
registerRoute(({ url }) => estAssetDuBuild(url, self.location.origin), new CacheFirst({ cacheName: CACHE_ASSETS }));
// A new version brings new file names: the old ones would only take room.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(CACHE_ASSETS).then(() => undefined));
});

// After sign-in the page names the groups of screens the user's rights reach: their code comes
// now, in the background, so a screen never opened opens without signal.
self.addEventListener('message', (event) => {
  const d = event.data as { type?: unknown; groupes?: unknown } | null;
  if (d === null || typeof d !== 'object' || d.type !== MESSAGE_TERRAIN || !Array.isArray(d.groupes)) return;
  const groupes = d.groupes.filter((g): g is string => typeof g === 'string');
  event.waitUntil(
    mettreEnCacheTerrain(groupes, self.location.origin).then(
      (octets) => event.source?.postMessage({ type: MESSAGE_TERRAIN, octets }),
      () => undefined,
    ),
  );
});

// Push: FCM delivers to this worker (the page registers the device with it, see push_navigateur).
const portee: PorteeWorker = {
  fenetres: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  ouvrirFenetre: (adresse) => self.clients.openWindow(adresse),
  afficher: (titre, options) => self.registration.showNotification(titre, options),
  racine: self.registration.scope,
  origine: self.location.origin,
};

self.addEventListener('push', (event) => {
  let message: unknown = null;
  try {
    message = event.data?.json();
  } catch {
    // Not JSON: it still gets a notice.
  }
  event.waitUntil(recevoirPush(portee, message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(ouvrirApp(portee, donneesDeNotification(event.notification.data)));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  (event as ExtendableEvent).waitUntil(signalerAbonnement(portee));
});
