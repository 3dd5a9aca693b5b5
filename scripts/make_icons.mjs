// Draws the app icons (run once by hand; the PNGs are committed under public/icons).
import { chromium } from '@playwright/test';

import { cheminChromium } from './chromium.mjs';

/**
 * With `marge`, the background fills the square and the drawing shrinks to 0.72, so a launcher's
 * mask cuts background rather than artwork: the text baseline moves from y=96 to 50 + 46 × 0.72 ≈
 * 83.
 */
const svg = (taille, marge) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${taille}" height="${taille}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${marge ? 0 : 18}" fill="#0B2A5B"/>
  <g transform="translate(50 50) scale(${marge ? 0.72 : 0.9}) translate(-50 -50)">
    <circle cx="50" cy="50" r="30" fill="none" stroke="#fff" stroke-width="5"/>
    <path d="M50 24 L58 50 L50 76 L42 50 Z" fill="#F59E0B"/>
    <path d="M50 24 L58 50 L42 50 Z" fill="#fff"/>
    <text x="50" y="96" font-family="sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">KZV</text>
  </g>
</svg>`;

/**
 * A null path becomes undefined, which lets Playwright fall back to its own browser.
 */
const navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined });
const page = await navigateur.newPage();
for (const [nom, taille, marge] of [
  ['icon-48.png', 48, false],
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
]) {
  // The screenshot covers just the viewport, so this sets the PNG's pixel size.
  await page.setViewportSize({ width: taille, height: taille });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(taille, marge)}</body></html>`);
  // Without `omitBackground`, the rounded corners would come out white instead of transparent.
  await page.screenshot({ path: `public/icons/${nom}`, omitBackground: true });
}
await navigateur.close();
