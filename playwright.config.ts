/*
 * Sets up the end-to-end runs: files named *.e2e.ts under e2e, in a phone-sized page with Belgian
 * French settings. The browser is the one cheminChromium finds. When that is null, undefined lets
 * Playwright look for its own.
 */
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { cheminChromium } from './scripts/chromium.mjs';

export const ARGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Workers are half the logical CPUs, kept between 1 and 6: 1 CPU gives 1, 8 give 4, 32 give 6.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.VELKOR_E2E_JSON ?? '.tmp/playwright.json' }]],
  outputDir: process.env.VELKOR_E2E_OUT ?? 'test-results',
  use: {
    viewport: { width: 360, height: 740 },
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: cheminChromium() ?? undefined,
      args: ARGS_CHROMIUM,
    },
  },
});
