/*
 * Checks two screens at 740 × 360 by measuring what is really displayed. Boxes from the browser
 * feed two helpers: one tells whether two controls overlap, the other whether a control is on
 * screen and uncovered at its centre. The home test applies the second to each tile label; the
 * scanner test applies both to the controls around the aiming frame, with a generated video as the
 * camera.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo } from './scanner_video';

const PAYSAGE = { width: 740, height: 360 };

interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Throws on an element that is not displayed, so the geometry helpers work on real numbers.
 */
async function boite(l: Locator): Promise<Boite> {
  const b = await l.boundingBox();
  if (b === null) throw new Error('élément non affiché');
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a box from x 0 to 100 and
 * another starting at x 100 give 100 < 100, which is false.
 */
function chevauche(a: Boite, b: Boite): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** On screen and not under anything else (the bottom bar, another control): what a finger can reach. */
async function visibleEnEntier(page: Page, l: Locator): Promise<boolean> {
  const b = await boite(l);
  // Without a viewport size the height falls back to 0, and a box of any height is then reported
  // as not visible.
  const h = page.viewportSize()?.height ?? 0;
  if (b.y < 0 || b.y + b.height > h) return false;
  return l.evaluate(
    (el, p) => {
      const dessus = document.elementFromPoint(p.x, p.y);
      // The topmost element at the centre may be a child of the control or a wrapper around it;
      // both count as reaching it, and contains() is also true for the element itself.
      return dessus !== null && (el.contains(dessus) || dessus.contains(el));
    },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
}

test.describe('a phone on its side (740 × 360)', () => {
  test.use({ viewport: PAYSAGE });

  test('every home tile shows its label on screen, above the bottom bar', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    const tuiles = page.getByRole('list', { name: 'Modules' }).getByRole('listitem');
    await expect(tuiles.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('accueil-paysage.png') });
    const n = await tuiles.count();
    expect(n).toBeGreaterThanOrEqual(6);
    for (let i = 0; i < n; i++) {
      // Takes the last p or span holding a non-blank character, which skips empty ones.
      const libelle = tuiles.nth(i).locator('p, span').filter({ hasText: /\S/ }).last();
      expect(await visibleEnEntier(page, libelle), `libellé de la tuile ${await libelle.textContent()}`).toBe(true);
    }
    await page.getByRole('listitem').filter({ hasText: 'Stock' }).getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
  });

  test('in the scanner the controls stand beside the aiming frame, not over it', async ({ backOffice }, testInfo) => {
    test.setTimeout(120_000);
    // The worker index in the name keeps parallel workers from writing the same video. Its single
    // scene shows no code, so nothing gets scanned during the measurements.
    const video = ecrireVideo(path.resolve('e2e/.generated', `paysage-${testInfo.workerIndex}.y4m`), [
      { code: null, secondes: 30 },
    ]);
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await contexteTelephone(navigateur, backOffice.url, { viewport: PAYSAGE });
      const page = await contexte.newPage();
      await seConnecter(page, 'bureau@velkor.test');
      await page.getByRole('listitem').filter({ hasText: 'Stock' }).getByRole('button').click();
      await page.getByRole('button', { name: 'Inventaire (scan)' }).click();
      await page.getByRole('button', { name: 'Scanner' }).click();
      const cadre = page.getByTestId('cadre-visee');
      const terminer = page.getByRole('button', { name: /^Terminer/ });
      const bascule = page.getByText('Fermer après chaque produit');
      await expect(terminer).toBeVisible({ timeout: 30_000 });
      await page.screenshot({ path: testInfo.outputPath('scanner-paysage.png') });
      const c = await boite(cadre);
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.y + c.height).toBeLessThanOrEqual(PAYSAGE.height);
      // The toggle is accepted under either role, switch or checkbox.
      for (const l of [terminer, bascule, page.getByRole('switch').or(page.getByRole('checkbox')).first()]) {
        expect(chevauche(await boite(l), c)).toBe(false);
        expect(await visibleEnEntier(page, l)).toBe(true);
      }
      await terminer.click();
      await expect(page.getByRole('heading', { name: "Session d'inventaire" })).toBeVisible();
      await contexte.close();
    } finally {
      await navigateur.close();
    }
  });
});
