/*
 * Proves that opening a delivery twice in quick succession leaves a single detail screen. Both
 * tests sign in as the driver, fire two activations at the first route card, by script or by
 * touch, then hand the page to unSeulDetail. That helper counts the stacked pages and goes back
 * once, so it has to come last.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

/**
 * A covered page stays in the DOM, so this count is the depth of the stack: 2 is route plus
 * detail, 3 would be a detail opened twice.
 */
const pages = (page: Page) => page.locator('.velkor-page');
const premiereCarte = (page: Page) => page.locator('.velkor-page').first().getByRole('heading', { level: 3 }).first();

async function telephone(browser: Browser, baseURL: string): Promise<Page> {
  const contexte = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    serviceWorkers: 'block',
  });
  // The caller owns the context and closes it through page.context().
  return contexte.newPage();
}

/** One detail on top of the route, and a single back returns to the route. */
async function unSeulDetail(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: /^BL/ })).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);
  await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
}

test.describe('a tap opens a screen once', () => {
  test('two taps landing before the screen can redraw open one delivery detail', async ({ page }) => {
    await seConnecter(page, 'chauffeur@velkor.test');
    // Both activations in one task, as a slow phone delivers them: the route is still under the finger.
    await premiereCarte(page).evaluate((titre) => {
      const carte = titre.closest('button');
      if (carte === null) throw new Error('carte sans bouton');
      carte.click();
      carte.click();
    });
    await unSeulDetail(page);
  });

  test('a finger tapping a route card twice opens one delivery detail', async ({ browser, backOffice }) => {
    const page = await telephone(browser, backOffice.url);
    await seConnecter(page, 'chauffeur@velkor.test');
    const boite = await premiereCarte(page).boundingBox();
    if (boite === null) throw new Error('carte invisible');
    const x = boite.x + boite.width / 2;
    const y = boite.y + boite.height / 2;
    // The point is measured beforehand, so the second tap needs no card lookup and lands there
    // even if the detail already covers the route.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await unSeulDetail(page);
    await page.context().close();
  });
});
