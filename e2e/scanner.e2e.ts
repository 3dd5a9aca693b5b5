/*
 * Runs the scanner screen in Chromium with a generated Y4M video as its camera. The harness is
 * built, served and the video written once, then the tests run in order and share the server, the
 * file and the list of open browsers. Hooks installed before the page's own scripts log sounds and
 * blob sizes, and window.__scans is polled for the codes read. The tests cover a normal read, an
 * engine that fails to load, and a camera permission granted late.
 */
import path from 'node:path';

import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { verifierAccessibilite } from './accessibilite';
import { construireHarnais, type Serveur, servir } from './harnais/construire';
import { ecrireVideo } from './scanner_video';

/**
 * The last digit is a check digit: the first twelve, weighted 1 and 3 in turn, sum to 89, and 1
 * brings that to 90. Changing a digit means working it out again.
 */
const EAN13 = '4006381333931';
const QR = 'VELKOR-QR-42';

interface Lecture {
  src: string;
  /**
   * Milliseconds from performance.now(), compared below with the time of each scan.
   */
  t: number;
}

declare global {
  interface Window {
    __lectures: Lecture[];
    /**
     * Blob sizes by object URL. Entries stay after a URL is revoked, so a beep can still be looked
     * up later.
     */
    __tailles: Record<string, number>;
  }
}

/** Chromium plays one video file as its camera for its whole life: one browser per video. */
async function navigateurAvecCamera(video: string, autoriser: boolean): Promise<Browser> {
  // The fake-ui flag accepts the camera request by itself; without it the page starts with no
  // permission. It is fixed at launch, so the permission test needs its own browser.
  return chromium.launch({
    executablePath: cheminChromium() ?? undefined,
    args: [
      ...ARGS_CHROMIUM,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
      ...(autoriser ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

/**
 * Each page gets a fresh context, so permissions do not carry over between tests. The request
 * listener is attached before any navigation, and the returned array goes on filling afterwards.
 */
async function nouvellePage(b: Browser): Promise<{ page: Page; requetes: string[] }> {
  const contexte = await b.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-BE' });
  const page = await contexte.newPage();
  const requetes: string[] = [];
  page.on('request', (r) => requetes.push(r.url()));
  // Every sound the page starts playing, and the size of every in-memory file, to check the beep.
  await page.addInitScript(() => {
    window.__lectures = [];
    window.__tailles = {};
    const creer = URL.createObjectURL;
    URL.createObjectURL = (objet: Blob | MediaSource) => {
      const url = creer(objet);
      if (objet instanceof Blob) window.__tailles[url] = objet.size;
      return url;
    };
    const jouer = HTMLMediaElement.prototype.play;
    // Video elements inherit play too, hence the audio check: the camera preview must not count as
    // a beep. The native method needs the element as its receiver, and its promise goes back to
    // the caller.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) window.__lectures.push({ src: this.src, t: performance.now() });
      return jouer.call(this);
    };
  });
  return { page, requetes };
}

test.describe('barcode scanner in Chromium with a fake camera', () => {
  // The second test reuses the browser opened by the first, so order matters.
  test.describe.configure({ mode: 'serial' });

  let serveur: Serveur;
  let video: string;
  const navigateurs: Browser[] = [];

  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    test.setTimeout(120_000);
    const dossier = await construireHarnais('e2e/harnais', `.tmp/harnais-scanner-${testInfo.workerIndex}`);
    serveur = await servir(dossier);
    // At the default 10 frames a second the scenes give 5 + 15 + 12 + 15 + 12 = 59 frames, a loop
    // of 5.9 seconds. A 20-second poll therefore sees each code about three times.
    video = ecrireVideo(path.resolve('e2e/.generated', `scanner-${testInfo.workerIndex}.y4m`), [
      { code: null, secondes: 0.5 },
      { code: { bcid: 'ean13', texte: EAN13, module: 4 }, secondes: 1.5 },
      { code: null, secondes: 1.2 },
      { code: { bcid: 'qrcode', texte: QR, module: 8 }, secondes: 1.5 },
      { code: null, secondes: 1.2 },
    ]);
  });

  test.afterAll(async () => {
    for (const b of navigateurs) await b.close();
    // The server is undefined when the setup failed before starting it.
    await serveur?.app.close();
  });

  test('the EAN-13 and the QR code reach surCode with a beep, and the engine comes from the app itself', async () => {
    const b = await navigateurAvecCamera(video, true);
    navigateurs.push(b);
    const { page, requetes } = await nouvellePage(b);
    await page.goto(serveur.url);
    await page.getByRole('button', { name: 'Ouvrir le scanner' }).click();
    await expect(page.getByText("Scanner d'essai")).toBeVisible();

    await expect
      .poll(() => page.evaluate(() => [...new Set(window.__scans.map((s) => s.code))].sort()), { timeout: 20_000 })
      .toEqual([QR, EAN13].sort());
    await expect(page.getByRole('status')).toHaveText(/^Lu /);
    await expect(page.getByTestId('compteur')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
    await verifierAccessibilite(page, 'scanner');

    // Each code beeped with the 8422-byte ok sound.
    const { scans, lectures, tailles } = await page.evaluate(() => ({
      scans: window.__scans,
      lectures: window.__lectures,
      tailles: window.__tailles,
    }));
    // A sound belongs to a scan when it started less than 300 ms before or after it: a scan at
    // 2000 accepts 1750 or 2250. With no match, bip is undefined and the size check fails.
    for (const scan of scans.slice(0, 2)) {
      // the first beep waits for the audio module, loaded on demand
      const bip = lectures.find((l) => Math.abs(l.t - scan.t) < 300);
      expect(bip && tailles[bip.src]).toBe(8422);
    }

    const origine = new URL(serveur.url).origin;
    const moteurs = requetes.filter((u) => new URL(u).pathname.endsWith('.wasm'));
    // Without this, the origin check below would also pass if no engine had been requested.
    expect(moteurs.length).toBeGreaterThan(0);
    expect(requetes.filter((u) => !u.startsWith(origine) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual(
      [],
    );

    // Leaving stops the camera.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: 'Ouvrir le scanner' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('video')].some(
            (v) => v.srcObject !== null && (v.srcObject as MediaStream).active,
          ),
        ),
      )
      .toBe(false);
  });

  test('an engine that cannot be fetched says so, and the code can still be typed', async () => {
    // Launches its own browser when this test runs alone.
    const b = navigateurs[0] ?? (await navigateurAvecCamera(video, true));
    if (navigateurs.length === 0) navigateurs.push(b);
    const { page } = await nouvellePage(b);
    // Set before the navigation, so the first engine request already gets the 404.
    await page.route('**/*.wasm', (r) => r.fulfill({ status: 404, body: 'absent' }));
    await page.goto(serveur.url);
    await page.getByRole('button', { name: 'Ouvrir le scanner' }).click();
    await expect(page.getByText('Caméra indisponible')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/^Lecteur de codes-barres indisponible/)).toBeVisible();
    await verifierAccessibilite(page, 'scanner-camera-indisponible');
    await page.getByRole('button', { name: 'Saisir à la main' }).click();
    await page.getByPlaceholder('Chiffres du code-barres').fill('3017620422003');
    await verifierAccessibilite(page, 'saisie-manuelle');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => page.evaluate(() => window.__scans.map((s) => s.code))).toEqual(['3017620422003']);
    // Without a camera the answer shows as it does over the camera view.
    await expect(page.getByRole('status')).toHaveText('Lu 3017620422003');
    await expect(page.getByTestId('compteur')).toHaveText('1 ajoute');
    await expect(page.getByRole('button', { name: 'Terminer (1)' })).toBeVisible();
    await expect(page.getByText('Caméra indisponible')).toBeVisible();
    await verifierAccessibilite(page, 'saisie-sans-camera');
    await page.screenshot({ path: test.info().outputPath('saisie-sans-camera.png') });
    // the camera is not left running behind the error screen
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The route must go before the retry. The typed code is already one scan, so a count above 1
    // proves that the camera read something.
    await page.unroute('**/*.wasm');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => page.evaluate(() => window.__scans.length), { timeout: 20_000 }).toBeGreaterThan(1);
    await page.context().close();
  });

  test('a camera not allowed shows the permission screen; allowing it from the settings starts scanning', async () => {
    const b = await navigateurAvecCamera(video, false);
    navigateurs.push(b);
    const { page } = await nouvellePage(b);
    await page.goto(serveur.url);
    await page.getByRole('button', { name: 'Ouvrir le scanner' }).click();
    await expect(page.getByText('Caméra non autorisée')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('permission.png') });
    await verifierAccessibilite(page, 'scanner-permission');
    // Nothing is clicked after the grant: the open screen has to notice it and start by itself.
    // The loop may be at any point, so the EAN-13 need not come first.
    await page.context().grantPermissions(['camera'], { origin: new URL(serveur.url).origin });
    await expect
      .poll(() => page.evaluate(() => window.__scans.map((s) => s.code)), { timeout: 20_000 })
      .toContain(EAN13);
  });
});
