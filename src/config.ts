// Build settings, read once. No screen changes them.
function texte(v: unknown, defaut: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : defaut;
}

const env = import.meta.env;

export const config = {
  /** Origin of the back office; empty means the page's own origin. Checked by the build. */
  apiBaseUrl: texte(env.VITE_API_BASE_URL, '').replace(/\/+$/, ''),
  mapsSearchUrl: texte(env.VITE_MAPS_SEARCH_URL, 'https://www.google.com/maps/search/'),
  firebase: {
    apiKey: texte(env.VITE_FIREBASE_API_KEY, ''),
    projectId: texte(env.VITE_FIREBASE_PROJECT_ID, ''),
    messagingSenderId: texte(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: texte(env.VITE_FIREBASE_APP_ID, ''),
    vapidKey: texte(env.VITE_FIREBASE_VAPID_KEY, ''),
  },
} as const;

/**
 * Reads over a link that is up but carries nothing (lie-fi) give up and count as no network, so the
 * copy kept on the phone stands in. The headers come once the server has built its answer, before the
 * body: a few round trips on a poor cell (three at 500 ms for the connection and TLS, one lost SYN
 * resent after 1 s then 2 s) plus the server's own time under load stay well inside 10 s. The body
 * may take long (the stock list, 2.7 MB at 1.6 Mbps, about 14 s) and is only cut once nothing has
 * arrived for 20 s: TCP's resends after a short loss back off to 8 s and more.
 */
export const delaisLecture = { entetesMs: 10_000, silenceMs: 20_000 } as const;

export function apiOrigin(): string {
  return config.apiBaseUrl !== '' ? config.apiBaseUrl : (globalThis.location?.origin ?? '');
}
