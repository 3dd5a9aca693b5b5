import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';

/** Chromium plays one video file as its camera, already allowed, for its whole life: one browser per video. */
export function lancerAvecCamera(video: string, autresArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminChromium() ?? undefined,
    args: [
      ...ARGS_CHROMIUM,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...autresArgs,
    ],
  });
}

/** A 360 × 740 phone in Brussels; without the service worker, every request reaches the stand-in. */
export function contexteTelephone(
  navigateur: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return navigateur.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    serviceWorkers: 'block',
    ...options,
  });
}
