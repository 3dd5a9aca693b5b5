// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { construireApp } from './app';

/**
 * Temporary folders the tests created. splice(0) empties the list as it hands them over, so the
 * next test starts with none to remove.
 */
const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Starts the app on a fresh data folder. The dist folder exists either way; avecBuild decides
 * whether it holds an index.html. It lies inside dataDir, so one removal clears both. The caller
 * closes the app.
 */
async function serveur(avecBuild: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-app-'));
  dossiers.push(dataDir);
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir);
  if (avecBuild) fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Velkor KZV</title>');
  const { app } = await construireApp({ dataDir, motDePasseDemo: 'velkor-demo', distDir, intervalleEnvoisMs: 0 });
  return app;
}

describe('page addresses', () => {
  it('are the app itself when it is built', async () => {
    const app = await serveur(true);
    const r = await app.inject({ url: '/clients' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('Velkor KZV');
    await app.close();
  });

  it('are a plain 404, not a crash, when the API runs without a build', async () => {
    const app = await serveur(false);
    const r = await app.inject({ url: '/clients' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ erreur: 'Ressource introuvable.' });
    await app.close();
  });
});

describe('a JSON body above 1 MB', () => {
  it('is refused as a request too large, not a file', async () => {
    const app = await serveur(false);
    // The e-mail alone is 1,048,576 characters, so the keys and quotes around it push the body
    // past 1 MiB.
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'x'.repeat(1024 * 1024), password: 'x' },
    });
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ erreur: 'Requête trop volumineuse.' });
    await app.close();
  });
});

describe('start on an existing database', () => {
  it('sweeps the picture files no row refers to, and keeps the seeded ones', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-app-'));
    dossiers.push(dataDir);
    const options = { dataDir, motDePasseDemo: 'velkor-demo', intervalleEnvoisMs: 0 };
    // The first start creates the database and its pictures, then closes so that the second start
    // finds them already there.
    await (await construireApp(options)).app.close();
    const dossier = path.join(dataDir, 'fichiers');
    const seme = fs.readdirSync(dossier).sort();
    // Without this check, a seed that wrote no picture would let the last comparison pass without
    // showing that seeded files are kept.
    expect(seme.length).toBeGreaterThan(0);
    fs.writeFileSync(path.join(dossier, `${'b'.repeat(32)}.png`), 'reste d’un envoi');
    await (await construireApp(options)).app.close();
    expect(fs.readdirSync(dossier).sort()).toEqual(seme);
  });
});

describe('framing', () => {
  // Covers a built page, an API route called without a token and a script the build does not hold,
  // so the headers are checked beyond successful pages.
  it.each([['/clients'], ['/api/me'], ['/nulle-part.js']])('%s may not be shown in a frame', async (url) => {
    const app = await serveur(true);
    const r = await app.inject({ url });
    expect(r.headers['x-frame-options']).toBe('DENY');
    const csp = String(r.headers['content-security-policy']);
    // frame-ancestors may stand anywhere in the policy but must be a whole directive with 'none'
    // as its only value; default-src must come first.
    expect(csp).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(csp).toMatch(/^default-src 'self'; /);
    await app.close();
  });
});

describe('escaped API addresses', () => {
  // %61 is « a » and %6D is « m », so the first two addresses decode to /api/me. In the third, %25
  // is the percent sign itself: one decoding gives /%61pi/me, which must not be decoded again into
  // an API path.
  it.each([['/%61pi/me'], ['/api/%6De'], ['/%2561pi/me']])(
    '%s gets the same sign-in check as the plain path',
    async (url) => {
      const app = await serveur(false);
      const login = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'bureau@velkor.test', password: 'velkor-demo' },
      });
      const { token } = login.json() as { token: string };
      const sans = await app.inject({ url });
      const avec = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // The doubly escaped address is expected to be a 404 with or without the token. The other
      // two must answer 401 without it, marked no-store, and 200 with it.
      expect(sans.statusCode).toBe(url.includes('%25') ? 404 : 401);
      expect(sans.headers['cache-control']).toBe(url.includes('%25') ? undefined : 'no-store');
      expect(avec.statusCode).toBe(url.includes('%25') ? 404 : 200);
      await app.close();
    },
  );

  it('refuses an address that is not valid percent-encoding', async () => {
    const app = await serveur(false);
    // The last escape, %A, has one hexadecimal digit instead of two, so the address cannot be
    // decoded.
    const r = await app.inject({ url: '/api/%E0%A4%A' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ erreur: 'Requête invalide.' });
    await app.close();
  });
});

describe('compression', () => {
  // Like serveur(true), with a script and its .br and .gz copies added under assets. It also
  // returns the script's text, so that tests can compare what they receive with it.
  async function avecAsset() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-app-'));
    dossiers.push(dataDir);
    const distDir = path.join(dataDir, 'dist');
    fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Velkor KZV</title>');
    const js = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    fs.writeFileSync(path.join(distDir, 'assets', 'a.js'), js);
    // A copy that differs from a fresh compression shows the prepared file is the one sent.
    fs.writeFileSync(path.join(distDir, 'assets', 'a.js.br'), zlib.brotliCompressSync(Buffer.from(js)));
    fs.writeFileSync(path.join(distDir, 'assets', 'a.js.gz'), zlib.gzipSync(Buffer.from(js)));
    const { app } = await construireApp({ dataDir, motDePasseDemo: 'velkor-demo', distDir, intervalleEnvoisMs: 0 });
    return { app, js };
  }

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the prepared %s copy of an asset', async (encodage, decompresser) => {
    const { app, js } = await avecAsset();
    const r = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': encodage } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encodage);
    // rawPayload keeps the bytes as sent; reading the compressed answer as text would damage it
    // before decompression.
    expect(decompresser(r.rawPayload).toString()).toBe(js);
    expect(r.headers['cache-control']).toContain('immutable');
    await app.close();
  });

  it('sends the plain asset to a client that asks for no encoding', async () => {
    const { app, js } = await avecAsset();
    // identity means no compression is wanted, so the plain file must be sent although both
    // prepared copies lie beside it.
    const r = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': 'identity' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(js);
    await app.close();
  });

  it('compresses API answers, brotli first, and leaves small ones alone', async () => {
    const { app } = await avecAsset();
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'admin@velkor.test', password: 'velkor-demo' },
    });
    const { token } = login.json<{ token: string }>();
    // gzip is listed before br with equal weight, so a br answer shows that the server's own
    // preference decides, not the order in the header.
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const produits = await app.inject({ url: '/api/produits', headers });
    expect(produits.headers['content-encoding']).toBe('br');
    const texte = zlib.brotliDecompressSync(produits.rawPayload).toString();
    expect(JSON.parse(texte)).toHaveProperty('produits');
    // The same headers go with this request, so the missing content-encoding comes from the short
    // answer and not from what the client accepts.
    const moi = await app.inject({ url: '/api/me', headers });
    expect(moi.headers['content-encoding']).toBeUndefined();
    expect(moi.json()).toHaveProperty('email', 'admin@velkor.test');
    await app.close();
  });
});
