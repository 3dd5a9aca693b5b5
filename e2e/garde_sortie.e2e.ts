/*
 * Builds a small counting page, serves it locally and drives it in Chromium to check that leaving
 * a count with something in it asks for confirmation, through the browser's back and through the
 * title bar alike. The page folder, the server and the browser are made once before the tests and
 * shared through two module variables. A test gets its own page from ouvrir, already on the
 * counting screen, and closes it at its end.
 */
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { construireHarnais, type Serveur, servir } from './harnais/construire';

let serveur: Serveur | null = null;
let navigateur: Browser | null = null;

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  // The Vite build and the browser launch both happen inside this hook, so the longer limit is set
  // before either starts.
  test.setTimeout(120_000);
  // The worker's number is part of the folder name because the build empties its output folder
  // first: two workers sharing one would wipe each other's page.
  const dossier = await construireHarnais('e2e/harnais_sortie', `.tmp/harnais-sortie-${testInfo.workerIndex}`);
  serveur = await servir(dossier);
  navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
});

test.afterAll(async () => {
  // If the setup failed halfway, what was not created is still null and is skipped, while the rest
  // is closed.
  await navigateur?.close();
  await serveur?.app.close();
});

async function ouvrir(): Promise<Page> {
  const page = await navigateur!.newPage({ viewport: { width: 360, height: 740 }, locale: 'fr-BE' });
  await page.goto(serveur!.url);
  await page.getByRole('button', { name: 'Ouvrir le comptage' }).click();
  await expect(page.getByRole('heading', { name: 'Comptage' })).toBeVisible();
  return page;
}

const question = (page: Page) => page.getByRole('dialog', { name: 'Quitter le comptage ?' });
const accueil = (page: Page) => page.getByRole('button', { name: 'Ouvrir le comptage' });

test.describe('leaving unsaved work', () => {
  test("the browser's back asks first; staying keeps the work, and a later back asks again", async () => {
    const page = await ouvrir();
    // The label carries the count, "Compter (0)" at first, so the button is found by its
    // beginning.
    await page.getByRole('button', { name: /^Compter/ }).click();
    await page.goBack();
    await expect(question(page)).toContainText('Les quantites comptees seront perdues.');
    await page.screenshot({ path: '.tmp/garde-sortie.png' });
    await question(page).getByRole('button', { name: 'Continuer' }).click();
    await expect(question(page)).toHaveCount(0);
    // The count lives in the screen's own state, so a 1 here shows that the screen was kept and
    // not mounted anew.
    await expect(page.getByRole('button', { name: 'Compter (1)' })).toBeVisible();

    await page.goBack();
    await question(page).getByRole('button', { name: 'Quitter' }).click();
    await expect(accueil(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Comptage' })).toHaveCount(0);
    // The history is back where it was: opening again and leaving with one back works as before.
    await accueil(page).click();
    // The reopened screen starts again at 0, so this back has to leave without a question.
    await page.goBack();
    await expect(accueil(page)).toBeVisible();
    await page.close();
  });

  test("the title bar's back asks too; without unsaved work nothing is asked", async () => {
    const page = await ouvrir();
    // Nothing has been counted yet, so this press must reach the start page directly.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(accueil(page)).toBeVisible();
    await accueil(page).click();
    await page.getByRole('button', { name: /^Compter/ }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await question(page).getByRole('button', { name: 'Quitter' }).click();
    await expect(accueil(page)).toBeVisible();
    await page.close();
  });
});
