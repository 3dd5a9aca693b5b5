/** Calls `f` each time the browser says the network is back; returns the unsubscription. */
export function surRetourReseau(f: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', f);
  return () => window.removeEventListener('online', f);
}
