// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { politiqueCsp, verifierBaseUrl } from '../csp';

describe('back office address of the build', () => {
  // An accepted value is returned as a bare origin: blanks give an empty string, the final slash
  // goes, the host is put in lower case and the port stays.
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://bo.velkor.fr', 'https://bo.velkor.fr'],
    ['https://bo.velkor.fr/', 'https://bo.velkor.fr'],
    ['https://BO.Velkor.fr:8443', 'https://bo.velkor.fr:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('%j is accepted as %j', (valeur, attendu) => {
    expect(verifierBaseUrl(valeur)).toBe(attendu);
  });

  // Plain http passes for the local machine but not for a private network address. Each pattern is
  // matched against the error message, so a refusal must also name the right reason.
  it.each([
    ['http://bo.velkor.fr', /https/],
    ['http://192.168.1.10:8080', /https/],
    ['ftp://bo.velkor.fr', /https/],
    ['bo.velkor.fr', /valide/],
    ['https://bo.velkor.fr/api', /origine/],
    ['https://bo.velkor.fr/?x=1', /origine/],
  ])('%j stops the build', (valeur, motif) => {
    expect(() => verifierBaseUrl(valeur)).toThrow(motif);
  });
});

describe('page policy', () => {
  // Turns "a x y; b z" into a map of a to [x, y] and b to [z]. Sources keep their order, so the
  // comparisons below also fix the order in which the policy lists them.
  const directives = (p: string) => new Map(p.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets scripts come only from the app, with WebAssembly allowed', () => {
    const d = directives(politiqueCsp(''));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
    expect(d.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https:']);
  });

  it('lets the page reach the configured back office and the extra services, nothing else', () => {
    const d = directives(politiqueCsp('https://bo.velkor.fr', ['https://fcm.googleapis.com']));
    expect(d.get('connect-src')).toEqual(["'self'", 'https://bo.velkor.fr', 'https://fcm.googleapis.com']);
  });

  it('shows pictures from any https address and from a local back office, and lets nothing else come from there', () => {
    const d = directives(politiqueCsp('http://localhost:8080'));
    expect(d.get('img-src')).toEqual(["'self'", 'http://localhost:8080', 'blob:', 'data:', 'https:']);
    const autres = [...d.entries()].filter(([nom]) => nom !== 'img-src').flatMap(([, valeurs]) => valeurs);
    expect(autres).not.toContain('https:');
    // Filtering keeps duplicates, so equality with a one-item list proves that the address appears
    // exactly once outside img-src; the next check places it in connect-src.
    expect(autres.filter((v) => v === 'http://localhost:8080')).toEqual(['http://localhost:8080']);
    expect(d.get('connect-src')).toContain('http://localhost:8080');
  });
});
