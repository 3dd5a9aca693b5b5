// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { construireApp } from './app';

const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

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

describe('escaped API addresses', () => {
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
      expect(sans.statusCode).toBe(url.includes('%25') ? 404 : 401);
      expect(sans.headers['cache-control']).toBe(url.includes('%25') ? undefined : 'no-store');
      expect(avec.statusCode).toBe(url.includes('%25') ? 404 : 200);
      await app.close();
    },
  );

  it('refuses an address that is not valid percent-encoding', async () => {
    const app = await serveur(false);
    const r = await app.inject({ url: '/api/%E0%A4%A' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ erreur: 'Requête invalide.' });
    await app.close();
  });
});
