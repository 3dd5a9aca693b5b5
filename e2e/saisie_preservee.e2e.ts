/*
 * Checks that unsaved work survives a browser back, a lost session and a page reload. The order
 * tests share nouvelleCommande, which leaves a form holding a client and one product, and the
 * leave question is found through one locator. The session test compares database counts to prove
 * that the order is stored once. The inventory test scans three products from a generated video,
 * reloads, and expects the same session to be offered back.
 */
import path from 'node:path';

import { type Page } from '@playwright/test';

import type { BackOffice } from './back_office';
import { MOT_DE_PASSE } from './back_office';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { expect, seConnecter, test } from './fixtures';
import { ecrireVideo, type Scene } from './scanner_video';

const BUREAU = 'bureau@velkor.test';
const PREPARATEUR = 'preparateur@velkor.test';

/**
 * Assumes the account exists: an unknown email gives no row, and reading the property then throws.
 */
function societe(bo: BackOffice, email: string): number {
  return (bo.ctx.db.prepare('SELECT societe_id FROM utilisateurs WHERE email = ?').get(email) as { societe_id: number })
    .societe_id;
}

/**
 * The lowest active id in the office user's company, so each run on the same data picks the same
 * client, and one that this user's company owns.
 */
function clientSeede(bo: BackOffice): { id: number; nom: string } {
  return bo.ctx.db
    .prepare('SELECT id, nom FROM clients WHERE societe_id = ? AND actif = 1 ORDER BY id LIMIT 1')
    .get(societe(bo, BUREAU)) as { id: number; nom: string };
}

function produitSeede(bo: BackOffice): { id: number; nom: string } {
  return bo.ctx.db
    .prepare("SELECT id, nom FROM produits WHERE societe_id = ? AND actif = 1 AND unite = 'Piece' ORDER BY id LIMIT 1")
    .get(societe(bo, BUREAU)) as { id: number; nom: string };
}

const question = (page: Page) => page.getByRole('dialog', { name: 'Quitter sans enregistrer ?' });

/**
 * Waits for the sheet to be gone before returning. The dialog locator has no name, so a sheet
 * still closing could be mistaken for the next one.
 */
async function choisirDansFeuille(page: Page, bouton: string, recherche: string, nom: string) {
  await page.getByRole('button', { name: bouton, exact: true }).click();
  const feuille = page.getByRole('dialog');
  await feuille.getByRole('textbox').fill(recherche);
  const ligne = feuille.getByRole('button').filter({ hasText: nom }).first();
  await expect(ligne).toBeVisible();
  await ligne.click();
  await expect(feuille).toHaveCount(0);
}

/**
 * Ends on an unsaved form with a client and one product line, which is the state the back and
 * reconnection tests start from.
 */
async function nouvelleCommande(page: Page, bo: BackOffice) {
  await seConnecter(page, BUREAU);
  await page
    .getByRole('button', { name: /Commandes/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Commandes' })).toBeVisible();
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toBeVisible();
  const client = clientSeede(bo);
  // Searches on the first six characters of the name but picks the row by the full name, so other
  // matches in the list do not matter.
  await choisirDansFeuille(page, 'Choisir', client.nom.slice(0, 6), client.nom);
  const produit = produitSeede(bo);
  await choisirDansFeuille(page, 'Ajouter', produit.nom, produit.nom);
  await expect(page.getByRole('article', { name: produit.nom })).toBeVisible();
}

test.describe('typed work is not lost', () => {
  test("order entry: the browser's back asks; Rester keeps the entry, Quitter discards it", async ({
    page,
    backOffice,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await nouvelleCommande(page, backOffice);
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.screenshot({ path: '.tmp/quitter-commande.png' });
    await question(page).getByRole('button', { name: 'Rester' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toBeVisible();
    // The product line is still there, which shows that "Rester" kept the entry itself and not
    // just the screen.
    await expect(page.getByRole('article')).toHaveCount(1);

    await page.goBack();
    await question(page).getByRole('button', { name: 'Quitter' }).click();
    await expect(page.getByRole('heading', { name: 'Commandes' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toHaveCount(0);
    // Unchanged, the form closes at once.
    await page.getByRole('button', { name: 'Nouvelle commande' }).click();
    await expect(page.getByRole('heading', { name: 'Nouvelle commande' })).toBeVisible();
    // Nothing was entered this time, so back leads straight to the list. The heading is awaited
    // first, which gives a question time to appear before its absence is checked.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Commandes' })).toBeVisible();
    await expect(question(page)).toHaveCount(0);
  });

  test("product form: the browser's back asks once a field is typed in", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await seConnecter(page, BUREAU);
    await page.getByText('Produits', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Produits' })).toBeVisible();
    await page.getByRole('button', { name: 'Nouveau' }).click();
    await expect(page.getByRole('heading', { name: 'Nouveau produit' })).toBeVisible();
    // First pass with the form untouched: back must close it without a question. The second pass
    // types a name and expects one.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Produits' })).toBeVisible();
    await expect(question(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Nouveau' }).click();
    await page.getByLabel('Nom *').fill('Sirop de grenadine');
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: 'Rester' }).click();
    await expect(page.getByLabel('Nom *')).toHaveValue('Sirop de grenadine');
    // This price is what the back office refuses; the name typed earlier stays valid, so the alert
    // can be matched on the price message.
    await page.getByLabel('Prix (EUR)').fill('1,855');
    await page.getByRole('button', { name: 'Creer le produit' }).click();
    // The back office's refusal, at the top of the form, is brought to where the eye is and focused.
    const refus = page.getByRole('alert').filter({ hasText: 'Prix invalide' });
    await expect(refus).toBeFocused();
    await expect(refus).toBeInViewport();
    await page.screenshot({ path: '.tmp/erreur-prix.png' });
  });

  test('a token deleted on the server: "Se reconnecter" over the order, which is then saved once', async ({
    page,
    backOffice,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await nouvelleCommande(page, backOffice);
    await page.getByLabel('Commentaire').fill('Livrer avant midi');
    // Taken before the first attempt to save, so that the later count covers both the refused
    // attempt and the one after signing in.
    const avant = (backOffice.ctx.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n;
    // Empties the whole table. The page still holds its token and only learns that it is void when
    // it next calls the server.
    backOffice.ctx.db.prepare('DELETE FROM jetons').run();

    await page.getByRole('button', { name: 'Enregistrer (Brouillon)' }).click();
    const erreur = page.getByRole('alert').filter({ hasText: 'Se reconnecter' });
    await expect(erreur).toBeInViewport();
    await page.screenshot({ path: '.tmp/reconnexion-erreur.png' });
    await erreur.getByRole('button', { name: 'Se reconnecter' }).click();
    // The address is already filled in, so only the password remains to be typed.
    await expect(page.getByLabel('Adresse email')).toHaveValue(BUREAU);
    await page.screenshot({ path: '.tmp/reconnexion-login.png' });
    // Listening starts before the sign-in click, or a fast response could be missed. The test
    // never presses the save button again, so this POST has to be sent by the application once the
    // session is back.
    const enregistree = page.waitForResponse(
      (r) => r.url().endsWith('/api/commandes') && r.request().method() === 'POST',
    );
    await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    expect((await enregistree).status()).toBeLessThan(300);

    await expect(page.getByRole('heading', { name: 'Commandes' })).toBeVisible();
    const apres = (backOffice.ctx.db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n;
    // Exactly one more: the refused attempt stored nothing, and the order was not sent twice.
    expect(apres).toBe(avant + 1);
    // The highest id belongs to the order just saved; its number is then looked for in the list.
    const numero = (
      backOffice.ctx.db.prepare('SELECT numero FROM commandes ORDER BY id DESC LIMIT 1').get() as { numero: string }
    ).numero;
    await expect(page.getByRole('article').filter({ hasText: numero })).toBeVisible();
    await page.screenshot({ path: '.tmp/reconnexion-liste.png' });
  });
});

test.describe('an inventory count survives a reload', () => {
  test('three counted lines are offered back after the page is reloaded', async ({ backOffice }, testInfo) => {
    test.setTimeout(150_000);
    // The count over all products, whatever their company, keeps barcodes that occur once, so a
    // scan can only mean one product. A null barcode is excluded as well, since its length is null
    // and not 13.
    const produits = backOffice.ctx.db
      .prepare(
        `SELECT p.id, p.nom, p.code_barres AS code FROM produits p
          WHERE p.actif = 1 AND p.unite = 'Piece' AND length(p.code_barres) = 13
            AND p.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
            AND (SELECT COUNT(*) FROM produits q WHERE q.code_barres = p.code_barres) = 1
          ORDER BY p.id LIMIT 3`,
      )
      .all(PREPARATEUR) as Array<{ id: number; nom: string; code: string }>;
    // LIMIT 3 may return fewer rows; stopping here is clearer than a scan that never reaches
    // three.
    expect(produits).toHaveLength(3);
    const video = path.resolve('e2e/.generated', `brouillon-inventaire-${testInfo.workerIndex}.y4m`);
    // Each product takes 2.6 s, one second in view and 1.6 s without a code, so three take 7.8 s.
    const scenes = produits.flatMap((p): Scene[] => [
      { code: { bcid: 'ean13', texte: p.code }, secondes: 1 },
      { code: null, secondes: 1.6 },
    ]);
    // The empty tail brings the video to 22.8 s and leaves time to press "Terminer" with no code
    // in view.
    scenes.push({ code: null, secondes: 15 });
    ecrireVideo(video, scenes, { largeur: 640, hauteur: 360, ips: 6 });
    const navigateur = await lancerAvecCamera(video);
    try {
      const contexte = await contexteTelephone(navigateur, backOffice.url);
      const page = await contexte.newPage();
      // Used before and after the reload, because the reloaded page has to be led to the inventory
      // again.
      const ouvrirInventaire = async () => {
        await page.getByText('Stock', { exact: true }).first().click();
        await expect(page.getByRole('article').first()).toBeVisible();
        await page.getByRole('button', { name: 'Inventaire (scan)' }).click();
      };
      await seConnecter(page, PREPARATEUR);
      await ouvrirInventaire();
      await expect(page.getByRole('heading', { name: "Session d'inventaire" })).toBeVisible();
      await page.getByRole('button', { name: 'Scanner' }).click();
      await expect(page.getByText('3 ajoutes')).toBeVisible({ timeout: 60_000 });
      await page.getByRole('button', { name: /^Terminer/ }).click();
      await expect(page.getByRole('article')).toHaveCount(3);
      await page.getByRole('article', { name: produits[0].nom }).click();
      const dialogue = page.getByRole('dialog', { name: produits[0].nom });
      // A product counted as zero is still a counted product, so the summary must go on saying
      // three.
      await dialogue.getByRole('textbox').fill('0');
      await dialogue.getByRole('button', { name: 'Valider' }).click();
      await expect(page.getByTestId('resume-inventaire')).toContainText('3 produits comptés');
      // Kept as the reference for the resumed session, whatever figures the summary holds.
      const resume = await page.getByTestId('resume-inventaire').textContent();

      await page.reload();
      // No sign-in form: the session outlives the reload, so the draft is offered to the same
      // user.
      await expect(page.getByLabel('Adresse email')).toHaveCount(0);
      await ouvrirInventaire();
      const offre = page.getByRole('dialog', {
        name: /^Reprendre l'inventaire commencé le \d\d\/\d\d à \d\d:\d\d \?$/,
      });
      await expect(offre).toBeVisible();
      await page.screenshot({ path: '.tmp/reprendre-inventaire.png' });
      await offre.getByRole('button', { name: 'Reprendre' }).click();
      await expect(page.getByRole('article')).toHaveCount(3);
      // The whole text must match the one from before the reload, so the quantity corrected to 0
      // has to come back with the scanned lines.
      await expect(page.getByTestId('resume-inventaire')).toHaveText(resume ?? '');
    } finally {
      // Runs on failure too, so that a failed test does not leave its browser open.
      await navigateur.close();
    }
  });
});
