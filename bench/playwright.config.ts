import { defineConfig } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';

// Measurements, not pass/fail checks: one worker so runs do not share the CPU.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  timeout: 600_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: '../.tmp/bench-out',
  use: {
    viewport: { width: 360, height: 740 },
    launchOptions: { executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM },
  },
});
