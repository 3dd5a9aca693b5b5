import type { Encodage } from './compression';

const SUFFIXES: Record<Encodage, string> = { br: '.br', gzip: '.gz' };

/**
 * The strong tag of an answer as sent: each encoding of the same bytes is its own representation, so it
 * has its own tag ("." is not in the digest's alphabet, so the digest is always read back whole).
 */
export function etagDe(version: string, e: Encodage | null): string {
  return `"${version}${e === null ? '' : SUFFIXES[e]}"`;
}

/**
 * Whether If-None-Match names the answer as it stands, whatever encoding the tag was given with: the client
 * keeps what it decoded, which is the same bytes. Weak tags compare as their strong form, as If-None-Match
 * asks; "*" matches any answer.
 */
export function sansChangement(entete: string | string[] | undefined, version: string): boolean {
  if (entete === undefined) return false;
  const texte = Array.isArray(entete) ? entete.join(',') : entete;
  if (texte.trim() === '*') return true;
  return texte.split(',').some((brut) => {
    const m = /^(?:W\/)?"([^".]*)(?:\.(?:br|gz))?"$/.exec(brut.trim());
    return m !== null && m[1] === version;
  });
}
