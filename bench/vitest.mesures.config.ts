import { defineConfig } from 'vitest/config';

// Figures measured against the stand-in, apart from the unit tests (never run by `npm run unit`).
export default defineConfig({
  test: {
    include: ['bench/**/*.mesure.ts'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
