/*
 * Follows a picker from the list of notes to the "Prêt" status, and checks the database as well as
 * the screen. Each test takes a suitable seeded note through notePreparable, adjusts its verified
 * quantities directly in the database where needed, then opens it with ouvrirNote. The scan test
 * turns the remaining quantities into a video played as the camera; the others cover an
 * unreachable back office, a refused quantity and a low landscape screen.
 */
import path from 'node:path';

import { type Page } from '@playwright/test';

import type { BackOffice } from './back_office';
import { verifierAccessibilite } from './accessibilite';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo, type Scene } from './scanner_video';

const PREPARATEUR = 'preparateur@velkor.test';

/**
 * Field names match the column aliases in lignesDe; the cast there checks nothing at run time.
 */
interface LigneDb {
  id: number;
  produit: string;
  code: string;
  attendue: number;
  verifiee: number;
}

/**
 * A seeded note waiting to be picked, of the picker's company, whose lines all carry distinct
 * EAN-13 barcodes; the one with the least to count.
 */
function notePreparable(bo: BackOffice): { id: number; numero: string; lignes: LigneDb[] } {
  const db = bo.ctx.db;
  // EXISTS drops notes without lines, which would otherwise pass the last comparison as 0 = 0.
  // That comparison rejects a barcode shared by two lines: 1 distinct code against 2 rows. Ties on
  // the total quantity go to the lowest id, so the choice is repeatable.
  const note = db
    .prepare(
      `SELECT b.id, b.numero FROM bl b
        WHERE b.statut = 'À préparer'
          AND b.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
          AND EXISTS (SELECT 1 FROM lignes_bl WHERE bl_id = b.id)
          AND NOT EXISTS (SELECT 1 FROM lignes_bl l JOIN produits p ON p.id = l.produit_id
                           WHERE l.bl_id = b.id AND (p.code_barres IS NULL OR length(p.code_barres) <> 13))
          AND (SELECT COUNT(DISTINCT p.code_barres) FROM lignes_bl l JOIN produits p ON p.id = l.produit_id
                WHERE l.bl_id = b.id) = (SELECT COUNT(*) FROM lignes_bl WHERE bl_id = b.id)
        ORDER BY (SELECT SUM(quantite_attendue) FROM lignes_bl WHERE bl_id = b.id), b.id
        LIMIT 1`,
    )
    .get(PREPARATEUR) as { id: number; numero: string } | undefined;
  if (note === undefined)
    throw new Error('aucun BL « À préparer » avec des codes EAN-13 dans la base de démonstration');
  return { ...note, lignes: lignesDe(bo, note.id) };
}

/**
 * Reads the database afresh on each call, so the tests use it both to prepare their data and to
 * watch the counts change. The fixed order keeps a line at the same index from one call to the
 * next.
 */
function lignesDe(bo: BackOffice, blId: number): LigneDb[] {
  return bo.ctx.db
    .prepare(
      `SELECT l.id, p.nom AS produit, p.code_barres AS code, l.quantite_attendue AS attendue,
              l.quantite_verifiee AS verifiee
         FROM lignes_bl l JOIN produits p ON p.id = l.produit_id
        WHERE l.bl_id = ? ORDER BY l.position, l.id`,
    )
    .all(blId) as LigneDb[];
}

function noteDb(bo: BackOffice, blId: number): { statut: string; nb_colis: number } {
  return bo.ctx.db.prepare('SELECT statut, nb_colis FROM bl WHERE id = ?').get(blId) as {
    statut: string;
    nb_colis: number;
  };
}

/**
 * Whole numbers print as they are. Others are rounded to two decimals and lose their trailing
 * zeros: 2.5 goes through "2.50" to "2.5", and 1.999 through "2.00" and "2." to "2".
 */
const fmt = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(2).replace(/0+$/, '').replace(/\.$/, ''));

/**
 * Signs in by itself, so it needs a page with no session yet. Any data the detail should show must
 * be in the database before this call. Accessibility is checked on the list and again on the
 * detail.
 */
async function ouvrirNote(page: Page, numero: string) {
  await seConnecter(page, PREPARATEUR);
  await page.getByText('Preparer', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Preparer les BL' })).toBeVisible();
  await expect(page.getByText(numero, { exact: true })).toBeVisible();
  await verifierAccessibilite(page, 'preparer-les-bl');
  await page.getByText(numero, { exact: true }).click();
  await expect(page.getByRole('heading', { name: `Preparer ${numero}` })).toBeVisible();
  await verifierAccessibilite(page, 'preparation-detail');
}

test.describe('picking a delivery note', () => {
  test('scanning every line from the camera, then parcels and "Prêt"', async ({ backOffice }, testInfo) => {
    test.setTimeout(150_000);
    const note = notePreparable(backOffice);
    // At most two units left per line keeps the video short; one line needs the same code twice.
    const maj = backOffice.ctx.db.prepare('UPDATE lignes_bl SET quantite_verifiee = ? WHERE id = ?');
    const double = note.lignes.findIndex((l) => l.attendue >= 2);
    expect(double, 'une ligne attend au moins 2 unités').toBeGreaterThanOrEqual(0);
    // With 5 expected, the chosen line is set to 3 and has 2 left; another line is set to 4 and
    // has 1 left. Math.max stops an expected 0.5 from becoming -0.5.
    note.lignes.forEach((l, i) => maj.run(Math.max(0, l.attendue - (i === double ? 2 : 1)), l.id));
    const lignes = lignesDe(backOffice, note.id);
    // One entry per scan still needed, with repeats of a code next to each other. A fraction left
    // takes a whole scan: 0.5 gives 1. The small tolerance absorbs floating-point noise, so
    // 2.00001 left gives 2 scans and not 3.
    const codes = lignes.flatMap((l) => Array<string>(Math.ceil(l.attendue - l.verifiee - 1e-4)).fill(l.code));
    // More codes than lines proves that at least one line has to be scanned twice.
    expect(codes.length).toBeGreaterThan(lignes.length);

    const video = path.resolve('e2e/.generated', `preparation-${testInfo.workerIndex}.y4m`);
    // Each code in view for 1 s, then 1.6 s of empty view: over 0.9 s, so the same code counts again.
    const scenes = codes.flatMap((texte): Scene[] => [
      { code: { bcid: 'ean13', texte }, secondes: 1 },
      { code: null, secondes: 1.6 },
    ]);
    ecrireVideo(video, scenes, { largeur: 640, hauteur: 360, ips: 6 });
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await contexteTelephone(navigateur, backOffice.url);
      const page = await contexte.newPage();
      await ouvrirNote(page, note.numero);
      await expect(page.getByText(`0 / ${lignes.length} lignes pretes`)).toBeVisible();

      await page.getByRole('button', { name: 'Scanner' }).click();
      // Every scan is saved at once: the back office sees the counts rise while the camera runs.
      await expect
        .poll(() => lignesDe(backOffice, note.id).every((l) => l.verifiee >= l.attendue - 1e-4), { timeout: 90_000 })
        .toBe(true);
      // Pressed only once the database holds all the counts, since closing the camera earlier
      // would leave lines short.
      await page.getByRole('button', { name: /^Terminer/ }).click();

      await expect(page.getByText(`${lignes.length} / ${lignes.length} lignes pretes`)).toBeVisible();
      for (const l of lignes) {
        await expect(page.getByTestId('ligne-bl').filter({ hasText: l.produit })).toContainText(
          `${fmt(l.attendue)} / ${fmt(l.attendue)}`,
        );
      }
      await page.getByLabel('Colis a charger :').fill('3');
      await page.getByRole('button', { name: 'Valider -> Pret' }).click();

      await expect(page.getByRole('status')).toHaveText(`BL ${note.numero} passe a "Pret".`);
      await expect(page.getByRole('heading', { name: 'Preparer les BL' })).toBeVisible();
      // The note no longer waits to be picked, so it must be gone from the list just reopened.
      await expect(page.getByText(note.numero, { exact: true })).toHaveCount(0);
      // Read once, without polling: the message on screen already says the change went through.
      expect(noteDb(backOffice, note.id)).toEqual({ statut: 'Prêt', nb_colis: 3 });
      // Quantities may be fractional, hence a comparison to four decimals instead of strict
      // equality.
      for (const l of lignesDe(backOffice, note.id)) expect(l.verifiee).toBeCloseTo(l.attendue, 4);
      await contexte.close();
    } finally {
      await navigateur.close();
    }
  });

  test('validation with the back office unreachable is kept, and sent once it answers', async ({
    page,
    backOffice,
  }) => {
    const note = notePreparable(backOffice);
    // Counts every line in full beforehand, so validation is available without scanning.
    backOffice.ctx.db
      .prepare('UPDATE lignes_bl SET quantite_verifiee = quantite_attendue WHERE bl_id = ?')
      .run(note.id);
    await ouvrirNote(page, note.numero);
    const valider = page.getByRole('button', { name: 'Valider -> Pret' });
    await expect(valider).toBeEnabled();

    // Put in place only after the note is open, because the screens before it load their data from
    // the same API. Each request now fails at once, as if the connection were refused.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await valider.click();
    await expect(page.getByRole('status')).toHaveText('Enregistré hors ligne : sera envoyé au retour du réseau.');
    await expect(page.getByRole('heading', { name: 'Preparer les BL' })).toBeVisible();
    // Still the old status: the message on screen came from the device, and nothing has reached
    // the back office.
    expect(noteDb(backOffice, note.id).statut).toBe('À préparer');

    await page.unroute('**/api/**');
    // Sent by the next round of the queue, without anything to tap.
    await expect.poll(() => noteDb(backOffice, note.id).statut, { timeout: 30_000 }).toBe('Prêt');
  });

  test('a counted quantity typed as letters says why, and nothing is sent', async ({ page, backOffice }) => {
    const note = notePreparable(backOffice);
    await ouvrirNote(page, note.numero);
    const envois: string[] = [];
    // Attached after sign-in and opening, so the list holds only what the quantity dialog sends.
    // Keeping paths instead of a count makes a failure show which call went out.
    page.on('request', (r) => {
      if (r.method() === 'POST') envois.push(new URL(r.url()).pathname);
    });
    await page.getByTestId('ligne-bl').first().click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByRole('textbox').fill('abc');
    await dialogue.getByRole('button', { name: 'Valider' }).click();
    await expect(dialogue.getByText('Entre un nombre.')).toBeVisible();
    await expect(dialogue.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
    await verifierAccessibilite(page, 'quantite-refusee');
    await dialogue.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialogue).toHaveCount(0);
    // Checked last, so that a POST sent by the refusal or by "Annuler" would be caught too.
    expect(envois).toEqual([]);
  });

  test.describe('on a phone on its side, in a browser tab', () => {
    test.use({ viewport: { width: 740, height: 360 } });

    test('the bottom bar keeps to a third of the height, every control in it usable', async ({ page, backOffice }) => {
      const note = notePreparable(backOffice);
      await ouvrirNote(page, note.numero);
      const barre = await page.getByTestId('barre-validation').boundingBox();
      // A third of 360 is 120 pixels. If the bar is not displayed the height is undefined, and the
      // matcher fails on that as well.
      expect(barre?.height).toBeLessThanOrEqual(360 / 3);
      for (const nom of ['Scanner', 'Valider -> Pret'])
        await expect(page.getByRole('button', { name: nom })).toBeInViewport();
      await expect(page.getByLabel('Colis a charger :')).toBeInViewport();
      await page.screenshot({ path: '.tmp/preparation-paysage.png' });
    });
  });
});
