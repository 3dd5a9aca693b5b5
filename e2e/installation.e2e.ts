/*
 * Checks what the built app needs to be installed and to run under a strict content policy, using
 * both plain requests and a real page. One set of helpers cuts a policy into directives and judges
 * it, whether it comes from the page's meta tag or from an answer's header. The icons are measured
 * from their own bytes and compared with what the manifest declares. The service worker tests list
 * the caches from inside the page and compare them with the start-up files worked out from the
 * build folder, so that folder must hold the build being served.
 */
import fs from 'node:fs';
import path from 'node:path';

import { APP_SIGNEE, fichiersDemarrage } from '../scripts/demarrage.mjs';
import { expect, seConnecter, test } from './fixtures';

/**
 * A relative VELKOR_DIST is resolved from the working directory. Both the start-up files and the
 * icon and font names expected in the cache are read from here.
 */
const dist = path.resolve(process.env.VELKOR_DIST ?? 'dist');

/** Directives of a policy, each with its sources. */
function directives(politique: string): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const d of politique.split(';')) {
    // "script-src 'self' 'wasm-unsafe-eval'" gives the name script-src and a list of two sources.
    // A directive without sources gets an empty list.
    const [nom, ...sources] = d.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last piece, whose name is '' and which is skipped.
    if (nom) m.set(nom, sources);
  }
  return m;
}

function politiqueMeta(html: string): string {
  // Expects http-equiv before content and double quotes around the value, since the policy itself
  // is full of single quotes.
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (m === null) throw new Error('pas de politique dans index.html');
  return m[1];
}

function verifierPolitique(politique: string): void {
  const d = directives(politique);
  // toEqual fixes the whole list and its order, so one more script source fails. The toContain
  // checks below leave room for further sources. A directive that is absent gives undefined and
  // fails either way.
  expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(d.get('default-src')).toEqual(["'self'"]);
  expect(d.get('connect-src')).toContain("'self'");
  expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:', 'https:']));
  expect(d.get('worker-src')).toEqual(["'self'", 'blob:']);
  expect(d.get('style-src')).toContain("'unsafe-inline'");
  expect(d.get('base-uri')).toEqual(["'self'"]);
  // Nothing may widen scripts beyond the app's own files.
  for (const [nom, sources] of d) {
    // style-src is left out because 'unsafe-inline' is required of it just above.
    if (nom === 'style-src') continue;
    expect(sources, nom).not.toContain("'unsafe-inline'");
    expect(sources, nom).not.toContain("'unsafe-eval'");
    expect(sources, nom).not.toContain('*');
  }
}

/** Width and height written in a PNG's header. */
function taillePng(octets: Buffer): string {
  // Byte 0 of the signature is not a letter, so the name is read from bytes 1 to 3.
  expect(octets.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each: the width
  // starts at 16 and the height at 20, both big-endian. The result has the form of the manifest's
  // sizes, "192x192".
  return `${octets.readUInt32BE(16)}x${octets.readUInt32BE(20)}`;
}

test.describe('content security policy', () => {
  test('the built page carries it and has no inline script', async ({ request }) => {
    const html = await (await request.get('/')).text();
    verifierPolitique(politiqueMeta(html));
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this, a page in which the pattern found no script would pass the loop below
    // unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributs, corps] of scripts) {
      expect(attributs).toMatch(/\bsrc="\/assets\//);
      expect(corps.trim()).toBe('');
    }
  });

  test('the stand-in sends it as a header on pages, files and answers', async ({ request }) => {
    // The status is not looked at: an address unknown to the API must carry the policy on its
    // answer too.
    for (const chemin of ['/', '/index.html', '/api/me', '/api/inconnu', '/manifest.webmanifest', '/sw.js']) {
      const r = await request.get(chemin);
      const politique = r.headers()['content-security-policy'];
      expect(politique, chemin).toBeDefined();
      verifierPolitique(politique ?? '');
    }
  });

  test('the app signs in under the policy without a single violation', async ({ page }) => {
    // An init script runs before the page's own scripts, so a violation during the very first load
    // is recorded as well.
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  test('an inline script injected in the page does not run', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    const a = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.injecte = true';
      document.body.append(s);
      // Leaves the script a moment to run, so that false means it was blocked and not merely late.
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { injecte?: boolean }).injecte ?? false;
    });
    expect(a).toBe(false);
  });
});

test.describe('installable app', () => {
  test('the page is French, titled, and links a valid manifest with its icons', async ({ page, request }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velkor KZV');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#0B2A5B$/i);
    const lien = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(lien).toBeTruthy();

    const r = await request.get(lien ?? '');
    expect(r.ok()).toBe(true);
    const m = (await r.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      scope: string;
      lang: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(m).toMatchObject({
      name: 'Velkor KZV',
      short_name: 'Velkor KZV',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      lang: 'fr',
    });
    // Upper-cased because a hex colour may be written in either case. It is the same colour as the
    // page's theme-color tag.
    expect(m.theme_color.toUpperCase()).toBe('#0B2A5B');
    expect(m.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(m.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icone of m.icons) {
      const fichier = await request.get(icone.src);
      expect(fichier.ok(), icone.src).toBe(true);
      expect(fichier.headers()['content-type']).toBe(icone.type);
      // The declared size is compared as text with the one measured, so each icon must declare a
      // single size and not a list or "any".
      expect(taillePng(await fichier.body()), icone.src).toBe(icone.sizes);
    }
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The manifest's errors and the obstacles to installing are asked of the browser over its
    // DevTools protocol, as the page itself has no call for them.
    const cdp = await page.context().newCDPSession(page);
    const manifeste = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
    expect(manifeste.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run in a private profile, which alone blocks installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one worker at the root, fetched fresh so a new build is found', async ({ page, request }) => {
    await page.goto('/');
    const portee = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // The scope is an absolute address, so the expected root is built from the page's own origin.
    expect(portee).toBe(new URL('/', page.url()).href);
    const sw = await request.get('/sw.js');
    expect(sw.ok()).toBe(true);
    // no-cache lets the browser store the worker's script but makes it check with the server
    // before using it again.
    expect(sw.headers()['cache-control']).toBe('no-cache');
  });

  test('precaches only the shell; screens are kept when first used, and the shell starts offline', async ({
    page,
    context,
  }) => {
    // Lists the paths held in all the caches of the origin, whatever their names, without host or
    // query. A path held in two caches appears twice.
    const enCache = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const nom of await caches.keys()) {
          for (const r of await (await caches.open(nom)).keys()) urls.push(new URL(r.url).pathname);
        }
        return urls.sort();
      });
    await page.goto('/');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Polled, so the test does not depend on the cache being full at the moment the worker is
    // ready.
    await expect.poll(async () => (await enCache()).includes('/index.html'), { timeout: 15_000 }).toBe(true);
    const { fichiers } = fichiersDemarrage(dist);
    // The signed-in app's frame, a chunk of its own, comes with the start-up's files.
    const { fichiers: app } = fichiersDemarrage(dist, APP_SIGNEE);
    // A file named by both start-up lists appears twice here, which arrayContaining accepts.
    const shell = [
      '/index.html',
      '/manifest.webmanifest',
      ...[...(fichiers ?? []), ...(app ?? [])].map((f) => `/${f}`),
      ...fs.readdirSync(path.join(dist, 'icons')).map((f) => `/icons/${f}`),
      ...fs
        .readdirSync(path.join(dist, 'assets'))
        .filter((f) => f.endsWith('.woff2'))
        .map((f) => `/assets/${f}`),
    ];
    const installe = await enCache();
    expect(installe).toEqual(expect.arrayContaining(shell));
    // Neither the decoder, nor the PDF writer, nor any screen at install but start-up's sign-in form.
    expect(installe.filter((u) => /\.wasm$|pdf_(lib|worker)-|_screen-/.test(u) && !/\/login_screen-/.test(u))).toEqual(
      [],
    );

    // Controlled from this load on: a screen opened once is there the next time, even offline.
    await page.reload();
    await seConnecter(page, 'bureau@velkor.test');
    await page.getByRole('button', { name: 'Factures' }).click();
    await expect(page.getByRole('heading', { name: 'Factures' })).toBeVisible();
    await expect.poll(async () => (await enCache()).some((u) => /\/assets\/factures_screen-/.test(u))).toBe(true);
    // The full path with its build hash is needed to ask for the same file again offline.
    const ecran = (await enCache()).find((u) => /\/assets\/factures_screen-/.test(u)) ?? '';

    await context.setOffline(true);
    await page.reload();
    // This message is the app's own, so seeing it after an offline reload proves that the page and
    // its scripts came from the cache.
    await expect(page.getByText('Connexion au serveur impossible.')).toBeVisible();
    // The screen kept at first use is served from the cache with no network.
    const horsLigne = await page.evaluate(async (u) => {
      const r = await fetch(u);
      return { statut: r.status, type: r.headers.get('content-type') };
    }, ecran);
    // The type is checked besides the status, because an HTML page sent in place of the file could
    // also be a 200.
    expect(horsLigne).toEqual({ statut: 200, type: expect.stringMatching(/javascript/) });
    await context.setOffline(false);
  });

  test('never keeps or serves an answer of the back office', async ({ page, context }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // Controlled from this load on: /api/me goes through the worker.
    await page.reload();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    // Without a controller, the requests below would bypass the worker and the test would prove
    // nothing about it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const enCache = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nom of await caches.keys()) {
        for (const r of await (await caches.open(nom)).keys()) urls.push(r.url);
      }
      return urls;
    });
    expect(enCache.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    const hors = await page.evaluate(async () => {
      try {
        const r = await fetch('/api/me');
        return `réponse ${r.status}`;
      } catch (e) {
        return (e as Error).name;
      }
    });
    // fetch rejects with a TypeError when the network fails. An answer made up or kept by the
    // worker would give "réponse" and its status instead.
    expect(hors).toBe('TypeError');
    // A page address under /api/ is not answered with the app either.
    await expect(page.goto('/api/me')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });
});
