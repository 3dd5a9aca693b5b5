/*
 * Follows scheduled shipments from the phone screens down to the database rows, and on to the
 * delivery notes made from them. One back office serves the whole file and takes its time from
 * `horloge`, which the tests move before calling `bo.envois.verifier()` themselves. The first test
 * creates a shipment through the form, with one product coming from a fake camera; the second
 * inserts one directly, lets it run, then edits it. Helpers read the stored rows, so results are
 * checked behind the screen as well as on it.
 */
import path from 'node:path';

import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import { verifierAccessibilite } from './accessibilite';
import { arreterBackOffice, type BackOffice, demarrerBackOffice, MOT_DE_PASSE } from './back_office';
import { contexteTelephone, lancerAvecCamera } from './camera_factice';
import { ecrireVideo } from './scanner_video';

const BUREAU = 'bureau@velkor.test';

// The stand-in's clock is held on a Wednesday morning, a shipping day, and moved by hand: the test
// decides when today's run happens. The back office keeps Belgian time (UTC+1 in December).
const aBruxelles = (heure: number, minute: number) => new Date(Date.UTC(2026, 11, 16, heure - 1, minute));
/**
 * Shared by the file and moved forward by the second test. `aBruxelles(9, 0)` is 08:00 UTC, which
 * is 09:00 in Brussels in December.
 */
let horloge = aBruxelles(9, 0);
let bo: BackOffice;

test.beforeAll(async () => {
  // The closure reads `horloge` at each call, so assigning a new value moves the back office's
  // clock without a restart. It hands out a copy, so changing the returned date cannot alter the
  // test's own.
  bo = await demarrerBackOffice({ maintenant: () => new Date(horloge) });
});
test.afterAll(async () => {
  await arreterBackOffice(bo);
});

interface Ligne {
  produit_id: number;
  quantite: number;
}

/**
 * Company of the user who signs in. The queries below filter on it, so the customers and products
 * they pick belong to that user's company.
 */
function societe(): number {
  return (
    bo.ctx.db.prepare('SELECT societe_id FROM utilisateurs WHERE email = ?').get(BUREAU) as { societe_id: number }
  ).societe_id;
}

/**
 * Reads the stored row itself, whatever the screen shows. The id must exist, since the cast does
 * not allow for a missing row.
 */
function envoiDb(id: number) {
  return bo.ctx.db
    .prepare(
      'SELECT libelle, heure_envoi, actif, date_debut, date_fin, dernier_envoi FROM envois_programmes WHERE id = ?',
    )
    .get(id) as {
    libelle: string;
    heure_envoi: string;
    actif: number;
    date_debut: string | null;
    date_fin: string | null;
    dernier_envoi: string | null;
  };
}

/**
 * Ordered by position, so that comparing arrays also checks the order of the lines.
 */
function lignesDb(id: number): Ligne[] {
  return bo.ctx.db
    .prepare('SELECT produit_id, quantite FROM lignes_envoi WHERE envoi_id = ? ORDER BY position')
    .all(id) as Ligne[];
}

/**
 * Given a video, the browser gets it as its camera; otherwise a plain Chromium starts. The caller
 * owns the browser and has to close it, which both tests do in a `finally`.
 */
async function navigateur(video?: string): Promise<Browser> {
  if (video !== undefined) return lancerAvecCamera(video);
  // `cheminChromium()` may give null, which the launch option does not take; undefined lets
  // Playwright use its own browser.
  return chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
}

/**
 * Signs in by hand in a context of its own, because this file uses neither the shared fixtures nor
 * Playwright's `page`. The returned page already shows the shipments list. The time zone is a
 * parameter so that a test can place the phone far from the back office.
 */
async function ouvrirEnvois(b: Browser, timezoneId = 'Europe/Brussels'): Promise<Page> {
  const contexte = await contexteTelephone(b, bo.url, { isMobile: true, hasTouch: true, timezoneId });
  const page = await contexte.newPage();
  await page.goto('/');
  await page.getByLabel('Adresse email').fill(BUREAU);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Envois programmes', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Envois programmes' })).toBeVisible();
  return page;
}

test('a new shipment: customer and first product found by search, the second by the camera', async ({
  browserName: _b,
}, testInfo) => {
  // The scan step alone may wait 30 seconds, hence a limit well above that.
  test.setTimeout(120_000);
  const db = bo.ctx.db;
  // A customer open every weekday, so its shipment runs Monday to Friday.
  const client = db
    .prepare(
      `SELECT id, nom FROM clients WHERE societe_id = ? AND actif = 1 AND jours_fermeture = '[]'
        AND vacances_debut IS NULL AND vacances_fin IS NULL ORDER BY id LIMIT 1`,
    )
    .get(societe()) as { id: number; nom: string };
  // Thirteen characters fit the ean13 drawn in the video below. The first product is searched by
  // name, the second is scanned.
  const [cherche, scanne] = db
    .prepare(
      `SELECT id, nom, code_barres FROM produits WHERE societe_id = ? AND actif = 1 AND length(code_barres) = 13
        AND nom NOT LIKE '%''%' ORDER BY id LIMIT 2`,
    )
    .all(societe()) as Array<{ id: number; nom: string; code_barres: string }>;
  // The worker index keeps parallel workers from writing the same file.
  const video = path.resolve('e2e/.generated', `envois-${testInfo.workerIndex}.y4m`);
  // Written before the browser starts, as its path is passed to the launch. The picture shows no
  // code for 1.5 seconds, then the second product's for 2.
  ecrireVideo(
    video,
    [
      { code: null, secondes: 1.5 },
      { code: { bcid: 'ean13', texte: scanne.code_barres }, secondes: 2 },
    ],
    { largeur: 640, hauteur: 360, ips: 6 },
  );
  const b = await navigateur(video);
  try {
    const page = await ouvrirEnvois(b);
    await page.getByRole('button', { name: 'Nouvel envoi' }).click();
    await expect(page.getByRole('heading', { name: 'Nouvel envoi' })).toBeVisible();
    // The label does double duty: it finds the card in the list and the row in the database later
    // on.
    await page.getByLabel('Libelle (optionnel)').fill('Livraison du jeudi');

    await page.getByText('Choisir un client').click();
    await expect(page.getByRole('heading', { name: 'Choisir un client' })).toBeVisible();
    await expect(page.getByLabel('Rechercher un client...')).toBeFocused();
    // Eight characters at most, so a partial name has to be enough. Other customers may share
    // them, which is why the full name filters the results.
    await page.getByLabel('Rechercher un client...').fill(client.nom.slice(0, 8));
    await expect(page.getByRole('listitem').filter({ hasText: client.nom }).first()).toBeVisible();
    await verifierAccessibilite(page, 'customer picker');
    await page.getByRole('listitem').filter({ hasText: client.nom }).first().click();
    await expect(page.getByRole('button', { name: `Client ${client.nom}` })).toBeVisible();

    await page.getByLabel("Heure d'envoi").fill('10:45');
    await expect(page.getByLabel("Heure d'envoi")).toHaveValue('10:45');

    await page.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByLabel('Rechercher un produit...').fill(cherche.nom);
    await expect(page.getByRole('listitem').filter({ hasText: cherche.nom }).first()).toBeVisible();
    await verifierAccessibilite(page, 'product picker');
    await page.screenshot({ path: testInfo.outputPath('choix-produit.png') });
    await page.getByRole('listitem').filter({ hasText: cherche.nom }).first().click();
    await expect(page.getByRole('listitem', { name: cherche.nom })).toBeVisible();

    await page.getByRole('button', { name: 'Ajouter' }).click();
    await expect(page.getByRole('heading', { name: 'Choisir un produit' })).toBeVisible();
    await page.getByRole('button', { name: 'Scanner' }).click();
    await expect(page.getByRole('heading', { name: 'Scanner un produit' })).toBeVisible();
    // The scanner closes after the code, and the picker with the product it found.
    await expect(page.getByRole('listitem', { name: scanne.nom })).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: testInfo.outputPath('formulaire.png') });
    await verifierAccessibilite(page, 'new shipment form');

    await page.getByRole('button', { name: 'Creer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Envoi cree.' })).toBeVisible();
    const carte = page.getByRole('article', { name: 'Livraison du jeudi' });
    // Lun-Ven follows from the customer chosen above, who has no closing day. Playwright collapses
    // runs of blanks before comparing, so the double spaces carry no weight.
    await expect(carte).toContainText('Lun-Ven  a  10:45');
    await expect(carte).toContainText('2 produits');
    await expect(carte).toContainText(client.nom);
    await page.screenshot({ path: testInfo.outputPath('liste.png') });
    await verifierAccessibilite(page, 'shipments list');

    const cree = db
      .prepare("SELECT id, client_id FROM envois_programmes WHERE libelle = 'Livraison du jeudi'")
      .get() as {
      id: number;
      client_id: number;
    };
    expect(cree.client_id).toBe(client.id);
    // Both dates were left blank in the form and must be stored as null, not as empty text.
    expect(envoiDb(cree.id)).toMatchObject({ heure_envoi: '10:45', actif: 1, date_debut: null, date_fin: null });
    // Quantities were never touched, so 1 is the default for a searched and a scanned product
    // alike, in the order they were added.
    expect(lignesDb(cree.id)).toEqual([
      { produit_id: cherche.id, quantite: 1 },
      { produit_id: scanne.id, quantite: 1 },
    ]);
  } finally {
    await b.close();
  }
});

test('changing the time after today’s run asks first, names the next day, then saves', async ({
  browserName: _b,
}, testInfo) => {
  test.setTimeout(90_000);
  const db = bo.ctx.db;
  // Taken from the other end of the table than in the first test, so the two shipments use
  // different customers as soon as two qualify.
  const client = db
    .prepare(
      `SELECT id FROM clients WHERE societe_id = ? AND actif = 1 AND jours_fermeture = '[]'
        AND vacances_debut IS NULL AND vacances_fin IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(societe()) as { id: number };
  // Sold by weight or volume, so that a fractional quantity is one the back office takes.
  const produit = db
    .prepare(
      `SELECT id FROM produits WHERE societe_id = ? AND actif = 1
        AND unite NOT IN ('Piece', 'Carton', 'Pack', 'Palette') ORDER BY id LIMIT 1`,
    )
    .get(societe()) as { id: number };
  // Inserted directly, as the form is not under test yet. `lastInsertRowid` may be a bigint, hence
  // the conversion.
  const id = Number(
    db
      .prepare(
        `INSERT INTO envois_programmes (societe_id, client_id, libelle, heure_envoi, actif, date_debut, date_fin, cree_le)
         VALUES (?, ?, 'Tournée du matin', '09:30', 1, '2026-03-05', NULL, ?)`,
      )
      .run(societe(), client.id, new Date(horloge).toISOString()).lastInsertRowid,
  );
  db.prepare('INSERT INTO lignes_envoi (envoi_id, position, produit_id, quantite) VALUES (?, 1, ?, 2.5)').run(
    id,
    produit.id,
  );
  // A function and not a value, because the notes are counted again after the edit.
  const notesDuJour = () => (db.prepare('SELECT COUNT(*) AS n FROM bl WHERE envoi_id = ?').get(id) as { n: number }).n;

  // 09:30 passes: the stand-in's job makes today's note.
  horloge = aBruxelles(9, 31);
  // Called by hand once the clock stands at 09:31, one minute past the shipment's time.
  bo.envois.verifier();
  expect(notesDuJour()).toBe(1);
  expect(envoiDb(id).dernier_envoi).toBe('2026-12-16');

  const b = await navigateur();
  try {
    // West of Greenwich, a day read as UTC midnight would show the day before.
    const page = await ouvrirEnvois(b, 'America/Los_Angeles');
    const carte = page.getByRole('article', { name: 'Tournée du matin' });
    // Today's run is done, so the next is Thursday 17 December: the list says Demain where the
    // form gives the date.
    await expect(carte).toContainText('Prochain envoi : Demain à 09:30');
    await carte.click();
    await expect(page.getByRole('heading', { name: "Modifier l'envoi" })).toBeVisible();
    await expect(page.getByLabel('Date de debut')).toHaveValue('2026-03-05');
    await expect(page.getByText('Prochain envoi : 17/12/2026 à 09:30')).toBeVisible();

    // At 09:31, 11:15 is still to come today. The banner must keep the 17th all the same, because
    // today's note already exists.
    await page.getByLabel("Heure d'envoi").fill('11:15');
    // The banner follows the time as set in the form.
    await expect(page.getByText('Prochain envoi : 17/12/2026 à 11:15')).toBeVisible();
    // This click only opens the question; the change is saved by the button inside the dialog.
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    const dialogue = page.getByRole('dialog', { name: "Envoi déjà effectué aujourd'hui" });
    await expect(dialogue).toContainText("Cette modification s'appliquera au prochain envoi : 17/12/2026 à 11:15.");
    await expect(dialogue).toContainText("Aucun nouvel envoi ne sera effectué aujourd'hui.");
    await verifierAccessibilite(page, 'confirmation');
    await page.screenshot({ path: testInfo.outputPath('confirmation.png') });
    await dialogue.getByRole('button', { name: 'Enregistrer la modification' }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Envoi modifie.' })).toBeVisible();
    await expect(carte).toContainText('Lun-Ven  a  11:15');
    expect(envoiDb(id)).toMatchObject({ heure_envoi: '11:15', date_debut: '2026-03-05', date_fin: null });
    // The edit touched the time alone, so the line must come back whole, its fraction included.
    expect(lignesDb(id)).toEqual([{ produit_id: produit.id, quantite: 2.5 }]);

    // 11:15 passes today too: nothing more is made today.
    horloge = aBruxelles(11, 20);
    // At 11:20 the new time has passed. A job that compared times without regard to today's
    // earlier run would make a second note here.
    bo.envois.verifier();
    expect(notesDuJour()).toBe(1);
  } finally {
    await b.close();
  }
});
