import type { Page } from '@playwright/test';

/** The mid-range phone every phone bench measures on. */
export const PROFIL = {
  ecran: '360×740, DPR 2',
  cpu: 4,
  rttMs: 150,
  descenteKbps: 1600,
  monteeKbps: 750,
};

/** A browser context with that phone's screen, touch and locale; the service worker as the bench asks. */
export const CONTEXTE_TELEPHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-BE',
} as const;

/** The page as on that phone: its link and its CPU. */
export async function telephone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFIL.rttMs,
    downloadThroughput: (PROFIL.descenteKbps * 1000) / 8,
    uploadThroughput: (PROFIL.monteeKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFIL.cpu });
}
