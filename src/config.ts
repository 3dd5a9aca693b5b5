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

export function apiOrigin(): string {
  return config.apiBaseUrl !== '' ? config.apiBaseUrl : (globalThis.location?.origin ?? '');
}
