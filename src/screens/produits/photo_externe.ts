import { apiOrigin } from '../../config';

/**
 * The picture of an outside product database is untrusted: shown only from an https address or from the
 * back office itself (plain http only where the build allows the back office on it, i.e. localhost).
 * Anything else (javascript:, data:, file:, a plain-http host) answers null and is neither shown nor sent.
 */
export function photoExterneSure(adresse: string | null | undefined, origineApi: string = apiOrigin()): string | null {
  if (adresse === null || adresse === undefined) return null;
  const t = adresse.trim();
  if (t === '') return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (origineApi !== '' && url.origin === origineApi) return url.href;
  return null;
}
