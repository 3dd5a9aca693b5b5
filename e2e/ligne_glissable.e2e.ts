/*
 * Swipes rows of a thirty-line list with an emulated finger and checks which ones go. The touches
 * are sent through Chromium's debugging protocol, so the browser itself decides between a swipe
 * and a scroll. The page notes removals in window.__retraits, which retraits reads back, so a test
 * can compare both the screen and the calls. Each test opens its own context with telephone and
 * closes it.
 */
import { type Browser, chromium, type CDPSession, expect, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { construireHarnais, type Serveur, servir } from './harnais/construire';

let serveur: Serveur | null = null;
let navigateur: Browser | null = null;

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  test.setTimeout(120_000);
  const dossier = await construireHarnais('e2e/harnais_ligne', `.tmp/harnais-ligne-${testInfo.workerIndex}`);
  serveur = await servir(dossier);
  navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
});

test.afterAll(async () => {
  await navigateur?.close();
  await serveur?.app.close();
});

/** A phone: touch emulation, so a finger drives pointer events, touch-action and scrolling. */
async function telephone(): Promise<{ page: Page; cdp: CDPSession }> {
  const contexte = await navigateur!.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-BE',
  });
  const page = await contexte.newPage();
  await page.goto(serveur!.url);
  // Matched exactly, since "Article 1" is also the beginning of "Article 10" to "Article 19".
  await expect(page.getByText('Article 1', { exact: true })).toBeVisible();
  return { page, cdp: await contexte.newCDPSession(page) };
}

/** One finger from a point to another in small steps, a frame apart; lifted unless told otherwise. */
async function doigt(cdp: CDPSession, de: [number, number], a: [number, number], lever = true): Promise<void> {
  // Twelve moves 16 ms apart make a gesture of about 200 ms. From x 330 to 150 the finger advances
  // 15 pixels a move, the first landing on 315.
  const pas = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: de[0], y: de[1] }] });
  // Counts from 1 up to and including pas, so the last move lands exactly on the end point.
  for (let i = 1; i <= pas; i++) {
    const x = de[0] + ((a[0] - de[0]) * i) / pas;
    const y = de[1] + ((a[1] - de[1]) * i) / pas;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  // The end of a touch carries no points. With lever false the finger stays down and the caller
  // has to send this event itself.
  if (lever) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const retraits = (page: Page) => page.evaluate(() => window.__retraits);
/**
 * Gives a point in the viewport, valid until the list scrolls or a row above goes.
 */
const milieuDe = async (page: Page, texte: string): Promise<[number, number]> => {
  const b = await page.getByText(texte, { exact: true }).boundingBox();
  if (b === null) throw new Error(`${texte} invisible`);
  return [b.x + b.width / 2, b.y + b.height / 2];
};

test.describe('a row removed by a swipe', () => {
  test('a finger swiping a row towards the start shows the red band and removes that row', async () => {
    const { page, cdp } = await telephone();
    const [, y] = await milieuDe(page, 'Article 2');
    // The finger crosses half of the 360-pixel screen and stays down, so the band can be looked at
    // before the row goes.
    await doigt(cdp, [330, y], [150, y], false);
    const bande = page.getByTestId('bande-retrait');
    await expect(bande).toBeVisible();
    await expect(bande).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    await expect(bande.locator('svg')).toBeVisible();
    await page.screenshot({ path: '.tmp/ligne-glissable-bande.png' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByText('Article 2', { exact: true })).toHaveCount(0);
    expect(await retraits(page)).toEqual(['Article 2']);
    await expect(page.getByText('Article 3', { exact: true })).toBeVisible();
    await page.context().close();
  });

  test('a short swipe, or one towards the end, leaves the row', async () => {
    const { page, cdp } = await telephone();
    const [, y] = await milieuDe(page, 'Article 4');
    // Only 30 pixels towards the start, too short to remove. The next swipe is long, 290 pixels,
    // but goes the other way.
    await doigt(cdp, [330, y], [300, y]);
    await doigt(cdp, [40, y], [330, y]);
    // Nothing visible marks a removal that does not happen, so the test leaves time for a late one
    // before looking.
    await page.waitForTimeout(400);
    await expect(page.getByText('Article 4', { exact: true })).toBeVisible();
    expect(await retraits(page)).toEqual([]);
    await page.context().close();
  });

  test('a finger moving up scrolls the list and removes nothing', async () => {
    const { page, cdp } = await telephone();
    const liste = page.getByTestId('defilement');
    // Slightly sideways as real fingers go: still a scroll.
    await doigt(cdp, [200, 600], [170, 200]);
    await expect.poll(() => liste.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await page.waitForTimeout(400);
    expect(await retraits(page)).toEqual([]);
    // Counts the rows in the page, including those scrolled out of view.
    await expect(page.locator('[data-testid="ligne-glissable"]')).toHaveCount(30);
    await page.context().close();
  });
});
