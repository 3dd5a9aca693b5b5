/*
 * Runs the JSON reading inside Chromium, from a harness page built and served before the tests and
 * closed after them. The page exposes its checks on window.__json once its body is marked ready.
 */
import { type Browser, chromium, expect, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { construireHarnais, type Serveur, servir } from './harnais/construire';

// The fast reading leans on the engine's own JSON.parse and key order: check it in Chromium too.
let serveur: Serveur | null = null;
let navigateur: Browser | null = null;

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  test.setTimeout(120_000);
  // The folder carries the worker's index, so two workers running side by side do not build over
  // each other.
  const dossier = await construireHarnais('e2e/harnais_json', `.tmp/harnais-json-${testInfo.workerIndex}`);
  serveur = await servir(dossier);
  navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
});

test.afterAll(async () => {
  // The optional calls let this run even when the set-up failed halfway.
  await navigateur?.close();
  await serveur?.app.close();
});

test('Chromium reads every number as the exact parser does, on the fast path for plain answers', async () => {
  const page = await navigateur!.newPage();
  await page.goto(serveur!.url);
  await expect(page.locator('body[data-pret="oui"]')).toHaveCount(1);
  expect(await page.evaluate(() => window.__json.ecarts())).toEqual({ delicats: [], aleatoires: [] });
  // JSON.stringify writes 7.0 as 7, so the decimal is put back by hand. The name also holds "7.0",
  // but inside a string.
  const reponse = JSON.stringify({ produits: [{ id: 1, prix: 2.5, quantite: 7.0, nom: 'Café 7.0' }] }).replace(
    '"quantite":7',
    '"quantite":7.0',
  );
  expect(await page.evaluate((t) => window.__json.rapide(t), reponse)).toBe(true);
});
