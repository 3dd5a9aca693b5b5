// One Content-Security-Policy for the page (meta tag written by the build) and the stand-in (header).
export function politiqueCsp(apiOrigin: string, extraConnect: string[] = []): string {
  const connect = ["'self'", apiOrigin, ...extraConnect].filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src ${connect}`,
    // Outside product pictures are shown from any https address (or the back office itself), never fetched.
    `img-src ${["'self'", apiOrigin, 'blob:', 'data:', 'https:'].filter((x) => x !== '').join(' ')}`,
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// The back office address must be https, except on the developer's own machine.
export function verifierBaseUrl(valeur: string): string {
  const v = valeur.trim().replace(/\/+$/, '');
  if (v === '') return '';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`VITE_API_BASE_URL n'est pas une adresse valide : ${v}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`VITE_API_BASE_URL doit être une adresse https : ${v}`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`VITE_API_BASE_URL ne doit contenir qu'une origine : ${v}`);
  }
  return url.origin;
}
