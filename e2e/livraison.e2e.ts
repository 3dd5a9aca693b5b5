/*
 * Follows deliveries through the real screens and checks the outcome in the back office's database
 * and stored files as well as on the page. The first group takes a note from assignment to
 * delivered, then covers a refused change and a very large photo. The second reorders the driver's
 * route by mouse and by touch. Notes are picked by state from the demo data, and the tests change
 * that data, so what one leaves behind matters to the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { jourLocal } from '../server/dates';
import type { BackOffice } from './back_office';
import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';
const PHOTO = path.resolve('e2e/fixtures/livraison.jpg');
// Success fills and green text take the theme's deeper greens, which white text and the tint can carry.
const VERT = 'rgb(21, 128, 61)';
const TEXTE_VERT = 'rgb(22, 101, 52)';
const ROUGE = 'rgb(220, 38, 38)';

/**
 * chauffeur_id is null while nobody is assigned. ordre_tournee is null for a note without a place
 * on the route, and the queries below sort those last.
 */
interface NoteDb {
  id: number;
  numero: string;
  statut: string;
  chauffeur_id: number | null;
  ordre_tournee: number | null;
}

/** The app's "today": the browser's local date. */
async function aujourdhui(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

function idUtilisateur(bo: BackOffice, email: string): number {
  return (bo.ctx.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(email) as { id: number }).id;
}

/**
 * Reads the row afresh at each call, so a check made after a click sees what the server wrote and
 * not an earlier copy.
 */
function note(bo: BackOffice, id: number): NoteDb {
  return bo.ctx.db
    .prepare('SELECT id, numero, statut, chauffeur_id, ordre_tournee FROM bl WHERE id = ?')
    .get(id) as NoteDb;
}

/**
 * The condition becomes part of the SQL, with its values passed separately for the question marks,
 * in order. The lowest id wins, so the same data gives the same note.
 */
function uneNote(bo: BackOffice, ou: string, ...valeurs: unknown[]): NoteDb {
  const n = bo.ctx.db
    .prepare(`SELECT id, numero, statut, chauffeur_id, ordre_tournee FROM bl WHERE ${ou} ORDER BY id LIMIT 1`)
    .get(...valeurs) as NoteDb | undefined;
  if (n === undefined) throw new Error(`aucun BL de démonstration où ${ou}`);
  return n;
}

/** Width and height from a JPEG's frame header. */
function tailleJpeg(o: Buffer): { largeur: number; hauteur: number } {
  // Starts after the two-byte start-of-image marker. From there each segment is 0xFF, a marker
  // byte, then a two-byte length.
  let i = 2;
  while (i < o.length) {
    const marqueur = o[i + 1];
    const longueur = o.readUInt16BE(i + 2);
    // Markers C0 to CF announce a frame header except three: C4 holds Huffman tables, C8 is
    // reserved and CC sets arithmetic coding.
    if (marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc) {
      // Marker, length and one byte of sample precision come first: 2 + 2 + 1 puts the height at i
      // + 5 and the width right after it.
      return { hauteur: o.readUInt16BE(i + 5), largeur: o.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's. A segment of length 16 at position
    // 2 therefore leads to position 20.
    i += 2 + longueur;
  }
  throw new Error('pas un JPEG');
}

/**
 * Gives the bytes as the server stored them, found through the photo's row and its file's name, so
 * the size measured is that of the upload and not of the page's preview.
 */
function photoStockee(bo: BackOffice, blId: number): Buffer {
  const f = bo.ctx.db
    .prepare('SELECT f.nom FROM photos_livraison p JOIN fichiers f ON f.id = p.fichier_id WHERE p.bl_id = ?')
    .get(blId) as { nom: string } | undefined;
  if (f === undefined) throw new Error(`aucune photo pour le BL ${blId}`);
  return fs.readFileSync(path.join(bo.dataDir, 'fichiers', f.nom));
}

async function nouvellePage(browser: Browser, bo: BackOffice): Promise<Page> {
  // A context of its own keeps the driver's session apart from the office's, which stays signed in
  // on the other page. With service workers blocked, requests come from the page itself, where a
  // listener on it can see them. The caller closes the context.
  const contexte = await browser.newContext({
    baseURL: bo.url,
    viewport: { width: 360, height: 740 },
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
    serviceWorkers: 'block',
  });
  return contexte.newPage();
}

/** Narrows the list shown to one note by its number, then opens it. */
async function ouvrirNote(page: Page, numero: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(numero);
  await page
    .getByRole('button', { name: new RegExp(numero) })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: numero })).toBeVisible();
}

async function snack(page: Page, texte: string, couleur: string): Promise<void> {
  const s = page.getByRole('status').filter({ hasText: texte });
  await expect(s).toBeVisible();
  // The background tells a success from a refusal, which both appear as a status message.
  await expect(s).toHaveCSS('background-color', couleur);
}

const barre = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });
// Pages below the top stay mounted, hidden: only the one shown counts.
const badge = (page: Page) => page.getByTestId('badge-statut').filter({ visible: true });

test.describe('the road of one delivery', () => {
  test('the office assigns the driver, who starts, photographs, validates, and the route shows it green', async ({
    page,
    browser,
    backOffice,
  }) => {
    await page.goto('/');
    const jour = await aujourdhui(page);
    const n = uneNote(backOffice, "statut = 'Prêt' AND chauffeur_id IS NULL AND date_livraison = ?", jour);
    const chauffeurId = idUtilisateur(backOffice, CHAUFFEUR);

    // The office (an account that may assign drivers).
    await seConnecter(page, 'admin@velkor.test');
    await page.getByRole('button', { name: 'BL / Livraisons' }).click();
    await ouvrirNote(page, n.numero);
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // labels.
    await expect(barre(page).getByRole('button')).toHaveText(['Attribuer', 'Demarrer', 'Livre maintenant']);
    // The note was chosen without a driver, and a delivery cannot be started until one is
    // assigned.
    await expect(barre(page).getByRole('button', { name: 'Demarrer' })).toBeDisabled();
    await page.getByRole('button', { name: 'Attribuer' }).click();
    await expect(page.getByRole('list', { name: 'Choisir un chauffeur' })).toBeVisible();
    await verifierAccessibilite(page, 'choix-chauffeur');
    await page
      .getByRole('list', { name: 'Choisir un chauffeur' })
      .getByRole('button', { name: 'Charles Chauffeur' })
      .click();
    await snack(page, 'Chauffeur Charles Chauffeur attribue.', VERT);
    await expect(barre(page).getByRole('button')).toHaveText(['Changer', 'Demarrer', 'Livre maintenant']);
    await expect(page.getByRole('region', { name: 'Chauffeur' })).toContainText('Charles Chauffeur');
    // Assigning sets the driver and leaves the status alone: starting is a separate step.
    expect(note(backOffice, n.id)).toMatchObject({ statut: 'Prêt', chauffeur_id: chauffeurId });

    // The driver, on their own phone.
    const tel = await nouvellePage(browser, backOffice);
    const images: Array<{ url: string; auth: string | undefined }> = [];
    // Listens from before the sign-in, so no request for a stored file is missed. The headers are
    // checked once the photo has been shown.
    tel.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/fichiers/')) {
        images.push({ url: r.url(), auth: r.headers()['authorization'] });
      }
    });
    await seConnecter(tel, CHAUFFEUR);
    await ouvrirNote(tel, n.numero);
    await tel.getByRole('button', { name: 'Demarrer' }).click();
    await snack(tel, 'Livraison demarree.', VERT);
    await expect(badge(tel)).toHaveText('En livraison');
    await expect(barre(tel).getByRole('button')).toHaveText(['Valider la livraison']);
    expect(note(backOffice, n.id).statut).toBe('En livraison');

    // The wait for the file chooser starts together with the click. Started after it, it could
    // miss the event.
    const [selecteur] = await Promise.all([
      tel.waitForEvent('filechooser'),
      tel.getByRole('button', { name: 'Photo de livraison' }).click(),
    ]);
    // The rear camera, one picture, never a choice of files from the gallery.
    expect(selecteur.isMultiple()).toBe(false);
    expect(await selecteur.element().getAttribute('capture')).toBe('environment');
    expect(await selecteur.element().getAttribute('accept')).toBe('image/*');
    await selecteur.setFiles(PHOTO);
    await snack(tel, 'Photo ajoutee.', VERT);
    const vignette = tel.getByRole('region', { name: 'Photo' }).getByRole('img', { name: 'Photo de livraison' });
    await expect(vignette).toBeVisible();
    // The image is visible before it is decoded, hence the poll. 640 is the full width of the test
    // picture.
    await expect.poll(() => vignette.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(640);
    // An img element cannot send an Authorization header, so the picture has to be fetched with
    // the token and shown from a blob. The checks below confirm the token on each request and that
    // no image points at the server directly.
    expect(await vignette.getAttribute('src')).toMatch(/^blob:/);
    expect(images.length).toBeGreaterThan(0);
    for (const i of images) expect(i.auth).toMatch(/^Bearer .+/);
    await expect(tel.locator('img[src^="http"], img[src^="/"]')).toHaveCount(0);
    // 640 by 480 is below the 1600-pixel limit, so the picture keeps its size on the way up.
    expect(tailleJpeg(photoStockee(backOffice, n.id))).toEqual({ largeur: 640, hauteur: 480 });
    await verifierAccessibilite(tel, 'livraison-photo');
    await tel.screenshot({ path: '.tmp/livraison-photo.png' });

    await tel.getByRole('button', { name: 'Valider la livraison' }).click();
    const confirmation = tel.getByRole('dialog', { name: 'Confirmer la livraison' });
    // toContainText treats no-break spaces as plain ones, so it cannot tell them apart. The raw
    // text is read next for that.
    await expect(confirmation).toContainText(`Confirmer la livraison du BL « ${n.numero} » ?`);
    // The guillemets hold their number with no-break spaces, and the number stays in one piece.
    expect(await confirmation.textContent()).toContain(`«\u00a0${n.numero}\u00a0»`);
    await expect(confirmation.getByText(n.numero, { exact: true })).toHaveCSS('white-space', 'nowrap');
    await verifierAccessibilite(tel, 'confirmation-livraison');
    await confirmation.getByRole('button', { name: 'Confirmer' }).click();
    await snack(tel, 'Livraison validee.', VERT);
    // Back on the route, reloaded: the stop is delivered.
    await expect(tel.getByText('Ma tournee')).toBeVisible();
    const carte = tel.getByRole('button', { name: new RegExp(n.numero) }).first();
    await expect(carte.getByTestId('badge-statut')).toHaveText('Livré');
    await expect(carte.getByTestId('badge-statut')).toHaveCSS('color', TEXTE_VERT);
    expect(note(backOffice, n.id).statut).toBe('Livré');
    await verifierAccessibilite(tel, 'livraison-route-livre');
    await tel.screenshot({ path: '.tmp/livraison-route-livre.png' });
    // This context was opened by hand and is closed by hand. The fixtures look after the office's
    // page.
    await tel.context().close();
  });

  test('a change the stand-in refuses shows its message in red and changes nothing', async ({ page, backOffice }) => {
    await seConnecter(page, CHAUFFEUR);
    const jour = await aujourdhui(page);
    const n = uneNote(
      backOffice,
      "statut = 'Prêt' AND chauffeur_id = ? AND date_livraison = ?",
      idUtilisateur(backOffice, CHAUFFEUR),
      jour,
    );
    // The note must be open before the database is changed below, so that the page still offers a
    // start the server will refuse.
    await ouvrirNote(page, n.numero);
    await expect(barre(page).getByRole('button', { name: 'Demarrer' })).toBeEnabled();
    // Counts the note's history rows, to show that a refused change leaves no trace there either.
    const historique = () =>
      (backOffice.ctx.db.prepare('SELECT COUNT(*) AS n FROM historique_bl WHERE bl_id = ?').get(n.id) as { n: number })
        .n;
    // Someone else started it meanwhile.
    backOffice.ctx.db.prepare("UPDATE bl SET statut = 'En livraison' WHERE id = ?").run(n.id);
    try {
      const avant = historique();
      await page.getByRole('button', { name: 'Demarrer' }).click();
      await snack(page, 'Le BL est déjà « En livraison ».', ROUGE);
      // The page keeps the status it had loaded: the refusal neither applies the change nor brings
      // in the one made meanwhile.
      await expect(badge(page)).toHaveText('Prêt');
      await expect(barre(page).getByRole('button', { name: 'Demarrer' })).toBeEnabled();
      expect(historique()).toBe(avant);
      await verifierAccessibilite(page, 'livraison-refus');
      await page.screenshot({ path: '.tmp/livraison-refus.png' });
    } finally {
      // The other tests find the note as it was, even when this one fails.
      backOffice.ctx.db.prepare("UPDATE bl SET statut = 'Prêt' WHERE id = ?").run(n.id);
    }
  });

  test('a 12-megapixel photo goes up at most 1600 pixels wide', async ({ page, backOffice }, testInfo) => {
    await seConnecter(page, CHAUFFEUR);
    const jour = await aujourdhui(page);
    const n = uneNote(
      backOffice,
      "statut = 'En livraison' AND chauffeur_id = ? AND date_livraison = ?",
      idUtilisateur(backOffice, CHAUFFEUR),
      jour,
    );
    // A camera-sized picture with grain, made in the browser itself.
    const b64 = await page.evaluate(async () => {
      // 4000 by 3000 is 12 million pixels.
      const c = new OffscreenCanvas(4000, 3000);
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, '#8a6f4e');
      g.addColorStop(1, '#3d4a5c');
      x.fillStyle = g;
      x.fillRect(0, 0, 4000, 3000);
      const img = x.getImageData(0, 0, 4000, 3000);
      // A fixed seed gives the same grain on each run. Grain matters because a smooth gradient
      // would compress to a far smaller file than a camera's.
      let s = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // The mask keeps the low 31 bits, so s is not negative. From 7, the first step gives
        // 7724619060, masked to 1282168116. Its remainder by 25 is 16, so d is 4.
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const d = (s % 25) - 12;
        // The same offset, from -12 to 12, goes to red, green and blue, which changes the
        // brightness and not the tint. The pixel array clamps to 0 and 255 by itself.
        img.data[i] += d;
        img.data[i + 1] += d;
        img.data[i + 2] += d;
      }
      x.putImageData(img, 0, 0);
      const o = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let t = '';
      // The bytes are passed as arguments, 32768 at a time, since a whole photo in one call would
      // exceed the engine's limit on arguments.
      for (let i = 0; i < o.length; i += 0x8000) t += String.fromCharCode(...o.subarray(i, i + 0x8000));
      return btoa(t);
    });
    const source = testInfo.outputPath('photo-12mp.jpg');
    fs.writeFileSync(source, Buffer.from(b64, 'base64'));

    await ouvrirNote(page, n.numero);
    const [selecteur] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /^Photo de livraison$|^Remplacer$/ }).click(),
    ]);
    const debut = Date.now();
    // The wait is set up before the file is chosen and awaited after, so a quick upload is not
    // missed. The time until the request leaves is thus mostly the page's own work on the picture.
    const envoi = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/photo-livraison'));
    await selecteur.setFiles(source);
    await envoi;
    const reduction = Date.now() - debut;
    await snack(page, 'Photo ajoutee.', VERT);

    const stockee = photoStockee(backOffice, n.id);
    // 4000 becomes 1600, a factor of 0.4, and 3000 becomes 1200 by the same factor, so the
    // proportions hold.
    expect(tailleJpeg(stockee)).toEqual({ largeur: 1600, hauteur: 1200 });
    // The sizes and the duration are only reported: a slow machine does not fail the test.
    testInfo.annotations.push({
      type: 'photo 12 MP',
      description: `${fs.statSync(source).size} octets en entrée, ${stockee.length} octets envoyés, ${reduction} ms du choix à l'envoi`,
    });
  });
});

test.describe('organising the route', () => {
  /** What GET /api/tournee/organiser answers the driver: the notes "Prêt" of the first day from today that has some. */
  function aOrganiser(bo: BackOffice): NoteDb[] {
    const chauffeur = idUtilisateur(bo, CHAUFFEUR);
    // The day comes from the back office's own clock, not from the browser as in the tests above.
    const jour = jourLocal(bo.ctx.maintenant());
    // "ordre_tournee IS NULL" is 0 for a placed note and 1 for the others, so placed notes come
    // first, by position, and the rest follow by id. Positions 2, null and 1 come out as 1, 2,
    // null.
    return bo.ctx.db
      .prepare(
        `SELECT id, numero, statut, chauffeur_id, ordre_tournee FROM bl
         WHERE chauffeur_id = ? AND statut = 'Prêt' AND date_livraison =
           (SELECT MIN(date_livraison) FROM bl WHERE chauffeur_id = ? AND statut = 'Prêt' AND date_livraison >= ?)
         ORDER BY ordre_tournee IS NULL, ordre_tournee, id`,
      )
      .all(chauffeur, chauffeur, jour) as NoteDb[];
  }

  async function ouvrirOrganiseur(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Alertes' }).click();
    await page.getByRole('button', { name: /A venir/ }).click();
    await page.getByRole('button', { name: 'Organiser ma tournee' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Organiser ma tournee' })).toBeVisible();
  }

  // Reads the ids in the order of the page's elements, so it shows the list as drawn, saved or
  // not.
  const ordreAffiche = (page: Page) =>
    page.getByTestId('tuile').evaluateAll((ts) => ts.map((t) => Number(t.getAttribute('data-id'))));

  /** A drag with the mouse from one handle to below a card's middle, in small steps as a hand moves. */
  async function glisserSouris(page: Page, de: number, sous: number): Promise<void> {
    const poignee = page
      .getByTestId('tuile')
      .nth(de)
      .getByRole('button', { name: /^Déplacer / });
    const cible = page.getByTestId('tuile').nth(sous);
    // Both boxes are measured before the button goes down, because the cards may shift during the
    // drag.
    const p = (await poignee.boundingBox())!;
    const c = (await cible.boundingBox())!;
    await page.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
    await page.mouse.down();
    // Ends at 80% of the target's height, past its middle: a card at 200 that is 80 high gives
    // 264, beyond its middle at 240. The pointer keeps its horizontal position.
    await page.mouse.move(p.x + p.width / 2, c.y + c.height * 0.8, { steps: 12 });
    await page.mouse.up();
  }

  test('the driver drags a stop below the third, saves, and the route follows the new order', async ({
    page,
    backOffice,
  }) => {
    const initial = aOrganiser(backOffice);
    // The drag goes from the first card to the third, so fewer than three notes would leave no
    // target.
    expect(initial.length).toBeGreaterThanOrEqual(3);
    await seConnecter(page, CHAUFFEUR);
    await ouvrirOrganiseur(page);
    expect(await ordreAffiche(page)).toEqual(initial.map((n) => n.id));

    await glisserSouris(page, 0, 2);
    // The first stop lands after the third and the rest stay put: a, b, c, d becomes b, c, a, d.
    const attendu = [initial[1], initial[2], initial[0], ...initial.slice(3)].map((n) => n.id);
    await expect.poll(() => ordreAffiche(page)).toEqual(attendu);
    // The numbers belong to the places and not to the cards, so they still read 1, 2, 3 from the
    // top after the move.
    await expect(page.getByTestId('position')).toHaveText(initial.map((_, i) => String(i + 1)));
    await verifierAccessibilite(page, 'organiser-apres-glisser');
    await page.screenshot({ path: '.tmp/organiser-apres-glisser.png' });

    // A press on the card itself, away from the handle, moves nothing.
    const carte = page.getByTestId('tuile').first();
    const b = (await carte.boundingBox())!;
    await page.mouse.move(b.x + 60, b.y + b.height / 2);
    await page.mouse.down();
    // Travels far enough to pass other cards, so a drag started by mistake would show in the
    // order.
    await page.mouse.move(b.x + 60, b.y + b.height * 3, { steps: 8 });
    await page.mouse.up();
    expect(await ordreAffiche(page)).toEqual(attendu);

    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await snack(page, 'Ordre de tournee enregistre.', VERT);
    await expect(page.getByRole('heading', { level: 1, name: 'Organiser ma tournee' })).toHaveCount(0);
    // Saving numbers the stops from 1 in the order shown, with no gap.
    expect(attendu.map((id) => note(backOffice, id).ordre_tournee)).toEqual(attendu.map((_, i) => i + 1));

    // Today's route, loaded afresh, lists the organised stops in that order.
    await page.getByRole('group', { name: 'Vue' }).getByRole('button', { name: "Aujourd'hui" }).click();
    const jour = await aujourdhui(page);
    const duJour = backOffice.ctx.db
      .prepare(
        `SELECT numero FROM bl WHERE chauffeur_id = ? AND date_livraison = ? AND statut NOT LIKE 'Annul%'
         ORDER BY ordre_tournee IS NULL, ordre_tournee, id`,
      )
      .all(idUtilisateur(backOffice, CHAUFFEUR), jour) as Array<{ numero: string }>;
    // Both the database's list and the page's are narrowed to the organised notes, so today's
    // other stops do not affect the comparison of the order.
    const numerosOrganises = new Set(attendu.map((id) => note(backOffice, id).numero));
    const attenduRoute = duJour.map((r) => r.numero).filter((x) => numerosOrganises.has(x));
    await expect
      .poll(async () =>
        (
          await page
            .getByText(/^BL-\d{4}-\d+$/)
            .filter({ visible: true })
            .allTextContents()
        ).filter((x) => numerosOrganises.has(x)),
      )
      .toEqual(attenduRoute);
    await verifierAccessibilite(page, 'organiser-route');
    await page.screenshot({ path: '.tmp/organiser-route.png' });
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a finger on the handle drags at once; on the card it moves nothing', async ({ page, backOffice }) => {
      const initial = aOrganiser(backOffice);
      expect(initial.length).toBeGreaterThanOrEqual(3);
      await seConnecter(page, CHAUFFEUR);
      await ouvrirOrganiseur(page);
      // A finger held down and moved is sent through the DevTools protocol, since Playwright's
      // touchscreen offers taps.
      const cdp = await page.context().newCDPSession(page);
      const toucher = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

      const poignee = (await page
        .getByTestId('tuile')
        .nth(0)
        .getByRole('button', { name: /^Déplacer / })
        .boundingBox())!;
      const troisieme = (await page.getByTestId('tuile').nth(2).boundingBox())!;
      const x = poignee.x + poignee.width / 2;
      const y0 = poignee.y + poignee.height / 2;
      const y1 = troisieme.y + troisieme.height * 0.8;
      await toucher('touchStart', x, y0);
      // Twelve equal moves, the last exactly on y1: from 100 to 340, each one is 20 pixels.
      for (let i = 1; i <= 12; i++) await toucher('touchMove', x, y0 + ((y1 - y0) * i) / 12);
      // Checked while the finger is still down, so the page is examined in the middle of a drag.
      await verifierAccessibilite(page, 'organiser-doigt');
      await page.screenshot({ path: '.tmp/organiser-doigt.png' });
      await toucher('touchEnd', x, y1);
      const attendu = [initial[1], initial[2], initial[0], ...initial.slice(3)].map((n) => n.id);
      await expect.poll(() => ordreAffiche(page)).toEqual(attendu);

      const carte = (await page.getByTestId('tuile').nth(1).boundingBox())!;
      await toucher('touchStart', carte.x + 80, carte.y + carte.height / 2);
      // Eight moves of 20 pixels take the finger 160 down the card, the height at which it is then
      // lifted.
      for (let i = 1; i <= 8; i++) await toucher('touchMove', carte.x + 80, carte.y + carte.height / 2 + i * 20);
      await toucher('touchEnd', carte.x + 80, carte.y + carte.height / 2 + 160);
      expect(await ordreAffiche(page)).toEqual(attendu);
    });
  });
});
