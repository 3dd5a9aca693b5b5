/** Calls `f` each time the browser says the network is back; returns the unsubscription. */
export function surRetourReseau(f: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', f);
  return () => window.removeEventListener('online', f);
}

/** Whether the browser knows it has no network at all (it may still think so wrongly the other way). */
export function reseauAbsent(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
