/*
 * Checks that a build file needs both the page's own origin and a path under /assets/: the last
 * row has the path but a foreign host.
 */
import { describe, expect, it } from 'vitest';

import { estAssetDuBuild } from './cache_worker';

describe('screens and the decoder cached when first used', () => {
  it.each([
    ['https://app.test/assets/factures_screen-abc.js', true],
    ['https://app.test/assets/zxing_reader-abc.wasm', true],
    ['https://app.test/api/stock', false],
    ['https://app.test/index.html', false],
    ['https://ailleurs.test/assets/x.js', false],
  ])('%s is a build file: %s', (adresse, attendu) => {
    expect(estAssetDuBuild(new URL(adresse), 'https://app.test')).toBe(attendu);
  });
});
