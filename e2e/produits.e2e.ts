/*
 * Follows products through list, scanner, form and card, and checks the outcome in the database.
 * The first test shows the camera a barcode the catalogue lacks, accepts the prefilled form,
 * replaces the suggested picture with a large generated photo and finds that photo again on the
 * product's card. Picture requests are collected from before sign-in, so their authorization
 * headers can be judged later on. The second test picks a product that a note line refers to, so
 * that deletion is refused and deactivation offered.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import { verifierAccessibilite } from './accessibilite';
import type { BackOffice } from './back_office';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo } from './scanner_video';

const BUREAU = 'bureau@velkor.test';
const ADMIN = 'admin@velkor.test';
/** In the stand-in's outside table, unknown to its catalogue. */
const CODE_EXTERNE = '5449000712349';

/**
 * Waits for a first article as well as the heading, so callers act on a loaded list.
 */
async function ouvrirProduits(page: Page, email: string) {
  await seConnecter(page, email);
  await page.getByText('Produits', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Produits' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
}

/** A phone-sized picture from a 12 MP camera: gradients and grain, as a photo of a shelf compresses. */
async function ecrirePhotoCamera(page: Page, fichier: string): Promise<number> {
  // The drawing happens in the browser, which brings the canvas and the JPEG encoder. The result
  // comes back as base64 because evaluate returns serialised values, and is decoded again before
  // it is written.
  const base64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4032, 3024);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const g = ctx.createLinearGradient(0, 0, 4032, 3024);
    g.addColorStop(0, '#c84a2a');
    g.addColorStop(0.5, '#e8d8b0');
    g.addColorStop(1, '#2a4a88');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4032, 3024);
    for (let i = 0; i < 400; i++) {
      // Colour, place and size depend on i alone, so the picture is the same on each run. For i =
      // 20 the hue is 740 % 360 = 20, the lightness 50%, the corner (188, 1940) and the size 360
      // by 80.
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
      ctx.fillRect((i * 211) % 4032, (i * 97) % 3024, 120 + (i % 7) * 40, 80 + (i % 5) * 50);
    }
    const grain = ctx.getImageData(0, 0, 4032, 3024);
    // A fixed seed makes the grain repeatable. Noise compresses badly, which keeps the JPEG large.
    let x = 12345;
    for (let i = 0; i < grain.data.length; i += 4) {
      // The mask keeps x from going negative, so x % 25 lies in 0 to 24 and d in -12 to 12.
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const d = (x % 25) - 12;
      // The same d on red, green and blue changes brightness, not tint, and alpha is left alone.
      // The pixel array clamps, so 250 + 12 becomes 255 instead of wrapping round.
      grain.data[i] += d;
      grain.data[i + 1] += d;
      grain.data[i + 2] += d;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const octets = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so they
    // go in slices of 32768. Each byte becomes one character, the form btoa accepts.
    for (let i = 0; i < octets.length; i += 0x8000) s += String.fromCharCode(...octets.subarray(i, i + 0x8000));
    return btoa(s);
  });
  fs.writeFileSync(fichier, Buffer.from(base64, 'base64'));
  return fs.statSync(fichier).size;
}

/**
 * Gives undefined when no product has the code. The LEFT JOIN keeps a product that has no photo,
 * with photo null.
 */
function produitDb(bo: BackOffice, code: string) {
  return bo.ctx.db
    .prepare(
      `SELECT p.id, p.nom, p.famille, p.actif, f.nom AS photo, f.taille, f.type_mime FROM produits p
         LEFT JOIN fichiers f ON f.id = p.photo_id WHERE p.code_barres = ?`,
    )
    .get(code) as
    | {
        id: number;
        nom: string;
        famille: string;
        actif: number;
        photo: string | null;
        taille: number;
        type_mime: string;
      }
    | undefined;
}

test.describe('products', () => {
  test('an unknown barcode on the camera becomes a product, with a gallery photo seen on its card', async ({
    backOffice,
  }, testInfo) => {
    test.setTimeout(120_000);
    const video = path.resolve('e2e/.generated', `produits-${testInfo.workerIndex}.y4m`);
    // The code is in view for 3 s after an empty second, then the view stays empty for 40 s, so
    // the barcode is not in front of the camera again while the form is being filled in.
    ecrireVideo(
      video,
      [
        { code: null, secondes: 1 },
        { code: { bcid: 'ean13', texte: CODE_EXTERNE }, secondes: 3 },
        { code: null, secondes: 40 },
      ],
      { largeur: 640, hauteur: 360, ips: 6 },
    );
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await contexteTelephone(navigateur, backOffice.url);
      const page = await contexte.newPage();
      const requetesPhotos: Array<{ url: string; auth: string | undefined }> = [];
      // Registered before the first navigation, so that no picture request is missed. Playwright
      // gives header names in lower case, hence 'authorization'.
      page.on('request', (r) => {
        if (r.url().includes('/fichiers/') || r.url().includes('/catalogue-externe/')) {
          requetesPhotos.push({ url: r.url(), auth: r.headers()['authorization'] });
        }
      });
      await ouvrirProduits(page, BUREAU);
      await verifierAccessibilite(page, 'liste des produits');

      await page.getByRole('button', { name: 'Scanner' }).click();
      const dialogue = page.getByRole('dialog', { name: 'Produit inconnu' });
      await expect(dialogue).toContainText(`Aucun produit avec le code ${CODE_EXTERNE}. Le creer maintenant ?`, {
        timeout: 30_000,
      });
      await dialogue.getByRole('button', { name: 'Creer' }).click();

      await expect(page.getByRole('heading', { name: 'Nouveau produit' })).toBeVisible();
      await expect(page.getByLabel('Nom *')).toHaveValue('Soda cola 33 cl');
      await expect(page.getByRole('textbox', { name: 'Code-barres' })).toHaveValue(CODE_EXTERNE);
      await expect(page.getByLabel('Famille / categorie')).toHaveValue('Boissons');
      // The outside picture straight from its address, without token or referrer.
      const proposee = page.getByRole('img', { name: 'Photo proposée' });
      await expect(proposee).toBeVisible();
      // An image element can be visible while its picture is still loading or has failed;
      // naturalWidth rises above 0 once it is decoded.
      await expect.poll(() => proposee.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      expect(await proposee.getAttribute('referrerpolicy')).toBe('no-referrer');
      const externe = requetesPhotos.find((r) => r.url.includes('/catalogue-externe/'));
      expect(externe?.auth).toBeUndefined();
      await verifierAccessibilite(page, 'formulaire produit');

      const grande = path.resolve('e2e/.generated', `photo-12mp-${testInfo.workerIndex}.jpg`);
      // The offscreen canvas is not attached to the document, so drawing on this page leaves the
      // open form as it is.
      const tailleAvant = await ecrirePhotoCamera(page, grande);
      await page.getByRole('button', { name: 'Photo du produit' }).click();
      await expect(page.getByRole('button', { name: 'Choisir dans la galerie' })).toBeVisible();
      await verifierAccessibilite(page, 'menu photo');
      // The wait for the file chooser has to start before the click, or the event could fire with
      // nobody listening.
      const [selecteur] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Choisir dans la galerie' }).click(),
      ]);
      // With a capture attribute a phone would open its camera instead of the gallery.
      expect(await selecteur.element().getAttribute('capture')).toBeNull();
      await selecteur.setFiles(grande);
      const choisie = page.getByRole('img', { name: 'Photo choisie' });
      await expect(choisie).toBeVisible({ timeout: 20_000 });
      // The longer side is brought down to 1280 and the ratio kept: 3024 × 1280 / 4032 = 960.
      expect(await choisie.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1280, 960]);
      await expect(proposee).toHaveCount(0);

      await page.getByLabel('Prix (EUR)').fill('0,65');
      await page.getByLabel('Stock initial').fill('24');
      await page.getByRole('button', { name: 'Creer le produit' }).click();
      await expect(page.getByRole('status')).toHaveText('Produit cree.');
      await expect(page.getByRole('heading', { name: 'Produits' })).toBeVisible();

      const cree = produitDb(backOffice, CODE_EXTERNE);
      expect(cree).toMatchObject({ nom: 'Soda cola 33 cl', famille: 'Boissons', actif: 1, type_mime: 'image/jpeg' });
      // The uploaded file is the gallery picture, not the suggested one the server could have taken.
      testInfo.annotations.push({
        type: 'photo galerie',
        description: `4032×3024 ${Math.round(tailleAvant / 1024)} Ko → 1280×960 JPEG 85 : ${Math.round((cree?.taille ?? 0) / 1024)} Ko`,
      });
      // The stored file must weigh less than the original, as the reduced picture is what should
      // have been sent.
      expect(cree?.taille).toBeLessThan(tailleAvant);

      await page.getByLabel('Rechercher un produit').fill('soda cola');
      const carte = page.getByRole('article', { name: 'Soda cola 33 cl' });
      await expect(carte).toBeVisible();
      await carte.getByRole('button').click();
      await expect(page.getByRole('heading', { name: 'Fiche produit' })).toBeVisible();
      const photo = page.locator('img').first();
      // A width of 1280 is that of the reduced gallery photo, so this also tells which picture the
      // card shows.
      await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1280);
      // An img element cannot send an Authorization header, so the picture is fetched with the
      // token and shown from a blob address.
      expect(await photo.getAttribute('src')).toMatch(/^blob:/);
      const avecJeton = requetesPhotos.filter((r) => r.url.endsWith(`/api/fichiers/${cree?.photo}`));
      // every() is true for an empty list, so the next check needs at least one recorded request
      // to mean something.
      expect(avecJeton.length).toBeGreaterThan(0);
      expect(avecJeton.every((r) => r.auth?.startsWith('Bearer '))).toBe(true);
      await expect(page.getByText(CODE_EXTERNE)).toBeVisible();
      await verifierAccessibilite(page, 'fiche produit');
    } finally {
      await navigateur.close();
    }
  });

  test('a product used by a note cannot be deleted: "Desactiver" saves it inactive', async ({ page, backOffice }) => {
    // The product must be active, or deactivating it would prove nothing, and belong to the
    // administrator's company, whose list is searched below.
    const utilise = backOffice.ctx.db
      .prepare(
        `SELECT p.id, p.nom, p.code_barres AS code FROM produits p
          WHERE p.actif = 1 AND EXISTS (SELECT 1 FROM lignes_bl l WHERE l.produit_id = p.id)
            AND p.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
          ORDER BY p.id LIMIT 1`,
      )
      .get(ADMIN) as { id: number; nom: string; code: string };
    await ouvrirProduits(page, ADMIN);
    await page.getByLabel('Rechercher un produit').fill(utilise.code);
    const carte = page.getByRole('article', { name: utilise.nom });
    // Waiting for a single result makes sure the search has taken effect before the card is
    // clicked.
    await expect(page.getByRole('article')).toHaveCount(1);
    await carte.getByRole('button').click();
    await page.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.getByRole('heading', { name: 'Modifier le produit' })).toBeVisible();
    await expect(page.getByLabel('Nom *')).toHaveValue(utilise.nom);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    // The button is looked up inside the dialog because the screen behind it has a "Supprimer" of
    // its own.
    await page
      .getByRole('dialog', { name: 'Supprimer ce produit ?' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    const impossible = page.getByRole('dialog', { name: 'Suppression impossible' });
    await expect(impossible).toContainText('Ce produit est deja utilise. Veux-tu le desactiver a la place ?');
    await verifierAccessibilite(page, 'proposition de désactivation');
    await impossible.getByRole('button', { name: 'Desactiver' }).click();
    await expect(page.getByRole('status')).toHaveText('Produit enregistre.');
    // Saved from the card: the card closes and the list searches again.
    await expect(page.getByRole('heading', { name: 'Produits' })).toBeVisible();
    expect(backOffice.ctx.db.prepare('SELECT actif FROM produits WHERE id = ?').get(utilise.id)).toEqual({ actif: 0 });
    // The locator is resolved again at this click, so it opens the card from the refreshed list
    // and shows that an inactive product can still be found there.
    await carte.getByRole('button').click();
    await expect(page.getByText('Inactif')).toBeVisible();
  });
});
