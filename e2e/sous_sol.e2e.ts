import path from 'node:path';

import type { BrowserContext, Page, Request, Route } from '@playwright/test';

import type { BackOffice } from './back_office';
import { copiesGardees } from './copies_gardees';
import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';
const PHOTO = path.resolve('e2e/fixtures/livraison.jpg');
const HORS_LIGNE = 'Enregistré hors ligne : sera envoyé au retour du réseau.';
// The server's record of an action may come a little after the test's clock read before the tap.
const AVANT_MS = 250;
const APRES_MS = 3000;

interface Note {
  id: number;
  numero: string;
}

interface Evenement {
  id: number;
  bl_id: number;
  statut: string;
  le: string;
}

async function aujourdhui(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** Two notes "Prêt" of today on the driver's route; notes nobody drives yet are given to them if short. */
function deuxNotes(bo: BackOffice, jour: string): [Note, Note] {
  const chauffeur = bo.ctx.db.prepare('SELECT id, societe_id FROM utilisateurs WHERE email = ?').get(CHAUFFEUR) as {
    id: number;
    societe_id: number;
  };
  const siens = () =>
    bo.ctx.db
      .prepare(
        "SELECT id, numero FROM bl WHERE statut = 'Prêt' AND date_livraison = ? AND chauffeur_id = ? ORDER BY id",
      )
      .all(jour, chauffeur.id) as Note[];
  const libres = bo.ctx.db
    .prepare(
      `SELECT id FROM bl WHERE statut = 'Prêt' AND date_livraison = ? AND chauffeur_id IS NULL AND societe_id = ?
        ORDER BY id LIMIT 2`,
    )
    .all(jour, chauffeur.societe_id) as { id: number }[];
  for (const n of libres.slice(0, Math.max(0, 2 - siens().length))) {
    bo.ctx.db.prepare('UPDATE bl SET chauffeur_id = ? WHERE id = ?').run(chauffeur.id, n.id);
  }
  const l = siens();
  if (l.length < 2) throw new Error('pas deux BL « Prêt » du jour pour le chauffeur de démonstration');
  return [l[0]!, l[1]!];
}

const statut = (bo: BackOffice, id: number) =>
  (bo.ctx.db.prepare('SELECT statut FROM bl WHERE id = ?').get(id) as { statut: string }).statut;

const dernierId = (bo: BackOffice, table: 'historique_bl' | 'fichiers') =>
  (bo.ctx.db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n;

async function ouvrirNote(page: Page, numero: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(numero);
  await page
    .getByRole('button', { name: new RegExp(numero) })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: numero })).toBeVisible();
}

const bande = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/ });
const badge = (page: Page) => page.getByTestId('badge-statut').filter({ visible: true });
const titreTournee = (page: Page) => page.getByText(/^Ma tournee — /);
/** The status badge of a route card, found by the note's number. */
const badgeCarte = (page: Page, numero: string) =>
  page
    .getByRole('button', { name: new RegExp(numero) })
    .first()
    .getByTestId('badge-statut');
const horsLigne = (page: Page) => page.getByRole('status').filter({ hasText: HORS_LIGNE });

/** Moments read just before each tap, by note and by what the tap does. */
interface Taps {
  demarrerA: number;
  photoA: number;
  livrerA: number;
  demarrerB: number;
  livrerB: number;
}

/**
 * Online sign-in and route; then without signal: the tab killed and reopened, two notes started, a photo
 * for the first, both delivered, the tab killed again. Returns when the taps happened.
 */
async function journeeSansReseau(page: Page, context: BrowserContext, a: Note, b: Note): Promise<Taps> {
  await seConnecter(page, CHAUFFEUR);
  await page.evaluate(async () => navigator.serviceWorker.ready);
  // Controlled by the worker from this load on, so the app itself opens without network.
  await page.reload();
  await expect(titreTournee(page)).toBeVisible();
  // The route's notes are fetched behind it: never opened online, they must open offline.
  const attendues = [a, b].flatMap((n) => [`/api/bl/${n.id}`, `/api/bl/${n.id}/photo-livraison`]);
  await expect.poll(() => copiesGardees(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(attendues));

  await context.setOffline(true);
  await page.reload();
  await expect(titreTournee(page)).toBeVisible({ timeout: 20_000 });
  await expect(bande(page)).toBeVisible();

  await ouvrirNote(page, a.numero);
  await expect(page.getByRole('button', { name: 'Demarrer' })).toBeVisible();
  const demarrerA = Date.now();
  await page.getByRole('button', { name: 'Demarrer' }).click();
  await expect(horsLigne(page)).toBeVisible();
  await expect(badge(page)).toHaveText("En livraison (en attente d'envoi)");

  const [selecteur] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Photo de livraison' }).click(),
  ]);
  const photoA = Date.now();
  await selecteur.setFiles(PHOTO);
  await expect(page.getByText("Photo de livraison (en attente d'envoi)")).toBeVisible();
  await page.screenshot({ path: '.tmp/sous-sol-photo.png' });

  await page.getByRole('button', { name: 'Valider la livraison' }).click();
  // The kept photo counts: the question is the one asked when the note has its picture.
  const confirmation = page.getByRole('dialog', { name: 'Confirmer la livraison' });
  await expect(confirmation).toContainText(a.numero);
  const livrerA = Date.now();
  await confirmation.getByRole('button', { name: 'Confirmer' }).click();
  await expect(titreTournee(page)).toBeVisible();

  await ouvrirNote(page, b.numero);
  await expect(page.getByRole('button', { name: 'Demarrer' })).toBeVisible();
  const demarrerB = Date.now();
  await page.getByRole('button', { name: 'Demarrer' }).click();
  await expect(badge(page)).toHaveText("En livraison (en attente d'envoi)");
  await page.getByRole('button', { name: 'Valider la livraison' }).click();
  const sansPhoto = page.getByRole('dialog', { name: 'Confirmer la livraison ?' });
  const livrerB = Date.now();
  await sansPhoto.getByRole('button', { name: 'Continuer sans photo' }).click();
  await expect(titreTournee(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '5 en attente' })).toBeVisible();

  // Killed again, still in the basement: the five actions are still there.
  await page.reload();
  await expect(titreTournee(page)).toBeVisible({ timeout: 20_000 });
  await expect(bande(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '5 en attente' })).toBeVisible();
  // The route's cards say what is still on the phone, as the notes do.
  for (const n of [a, b]) await expect(badgeCarte(page, n.numero)).toHaveText("Livré (en attente d'envoi)");
  await page.screenshot({ path: '.tmp/sous-sol-tournee.png' });
  return { demarrerA, photoA, livrerA, demarrerB, livrerB };
}

/** Every write that left the page, with the headers it carried (tries into no network included). */
function suivreEcritures(context: BrowserContext): Request[] {
  const l: Request[] = [];
  context.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/bl\/\d+\/(transition|photo-livraison)$/.test(r.url())) l.push(r);
  });
  return l;
}

/** Back online: the queue leaves; the back office holds each action once, at the moment of its tap. */
async function verifierRetour(
  page: Page,
  context: BrowserContext,
  bo: BackOffice,
  [a, b]: [Note, Note],
  taps: Taps,
  depuis: { historique: number; fichiers: number },
  ecritures: Request[],
): Promise<void> {
  expect([statut(bo, a.id), statut(bo, b.id)]).toEqual(['Prêt', 'Prêt']);
  const enLigne = Date.now();
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: /en attente$/ })).toHaveCount(0, { timeout: 30_000 });
  await expect(bande(page)).toHaveCount(0, { timeout: 15_000 });
  // Sent: the same cards, without a reload, show the back office's state and lose the mark.
  for (const n of [a, b]) await expect(badgeCarte(page, n.numero)).toHaveText('Livré');
  expect([statut(bo, a.id), statut(bo, b.id)]).toEqual(['Livré', 'Livré']);

  const evenements = bo.ctx.db
    .prepare('SELECT id, bl_id, statut, le FROM historique_bl WHERE id > ? AND bl_id IN (?, ?) ORDER BY id')
    .all(depuis.historique, a.id, b.id) as Evenement[];
  const proche = (le: string, tap: number) => {
    const t = Date.parse(le);
    // Within a moment after the tap, and before the signal came back: never the moment of the send.
    expect(t).toBeGreaterThanOrEqual(tap - AVANT_MS);
    expect(t).toBeLessThanOrEqual(Math.min(tap + APRES_MS, enLigne));
  };
  expect(evenements.map((e) => [e.bl_id, e.statut])).toEqual(
    expect.arrayContaining([
      [a.id, 'En livraison'],
      [a.id, 'Livré'],
      [b.id, 'En livraison'],
      [b.id, 'Livré'],
    ]),
  );
  expect(evenements).toHaveLength(4);
  const de = (id: number, s: string) => evenements.find((e) => e.bl_id === id && e.statut === s)!.le;
  proche(de(a.id, 'En livraison'), taps.demarrerA);
  proche(de(a.id, 'Livré'), taps.livrerA);
  proche(de(b.id, 'En livraison'), taps.demarrerB);
  proche(de(b.id, 'Livré'), taps.livrerB);

  const fichiers = bo.ctx.db.prepare('SELECT id FROM fichiers WHERE id > ?').all(depuis.fichiers) as { id: number }[];
  expect(fichiers).toHaveLength(1);
  const photos = bo.ctx.db
    .prepare('SELECT bl_id, fichier_id, ajoutee_le FROM photos_livraison WHERE bl_id IN (?, ?)')
    .all(a.id, b.id) as { bl_id: number; fichier_id: number; ajoutee_le: string }[];
  expect(photos.map((p) => [p.bl_id, p.fichier_id])).toEqual([[a.id, fichiers[0]!.id]]);
  proche(photos[0]!.ajoutee_le, taps.photoA);

  // One key per action, the same on every try, each with the moment the back office recorded.
  const parCle = new Map<string, Set<string>>();
  for (const r of ecritures) {
    const h = await r.allHeaders();
    const cle = h['idempotency-key'] ?? '';
    expect(cle).toMatch(/^[0-9a-f-]{36}$/);
    parCle.set(cle, (parCle.get(cle) ?? new Set()).add(h['x-action-le'] ?? ''));
  }
  expect(parCle.size).toBe(5);
  const moments = [...parCle.values()].map((s) => {
    expect(s.size).toBe(1);
    return Date.parse([...s][0]!);
  });
  const enregistres = [...evenements.map((e) => e.le), photos[0]!.ajoutee_le].map((le) => Date.parse(le));
  expect(moments.sort()).toEqual(enregistres.sort());
}

test.describe('a driver in a basement', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a day without signal across two kills of the tab reaches the back office once, with the moments of the taps', async ({
    page,
    context,
    backOffice,
  }) => {
    await page.goto('/');
    const notes = deuxNotes(backOffice, await aujourdhui(page));
    const depuis = { historique: dernierId(backOffice, 'historique_bl'), fichiers: dernierId(backOffice, 'fichiers') };
    const ecritures = suivreEcritures(context);
    const taps = await journeeSansReseau(page, context, ...notes);
    await verifierRetour(page, context, backOffice, notes, taps, depuis, ecritures);
  });

  test('the answer to a delivery is lost after the back office applied it: the retry is replayed, nothing twice', async ({
    page,
    context,
    backOffice,
  }) => {
    await page.goto('/');
    const notes = deuxNotes(backOffice, await aujourdhui(page));
    const [a] = notes;
    const depuis = { historique: dernierId(backOffice, 'historique_bl'), fichiers: dernierId(backOffice, 'fichiers') };
    const ecritures = suivreEcritures(context);
    const taps = await journeeSansReseau(page, context, ...notes);

    const perdue: { statut: number; cle: string }[] = [];
    const rejouees: { statut: number; cle: string; rejoue: string | undefined }[] = [];
    await page.route(`**/api/bl/${a.id}/transition`, async (route: Route) => {
      const req = route.request();
      if ((req.postDataJSON() as { cible?: string }).cible !== 'Livré') return route.fallback();
      const cle = (await req.allHeaders())['idempotency-key'] ?? '';
      const reponse = await route.fetch();
      if (perdue.length === 0) {
        // Applied by the back office; the answer never reaches the phone.
        perdue.push({ statut: reponse.status(), cle });
        return route.abort('connectionreset');
      }
      rejouees.push({ statut: reponse.status(), cle, rejoue: reponse.headers()['idempotent-replayed'] });
      return route.fulfill({ response: reponse });
    });

    await verifierRetour(page, context, backOffice, notes, taps, depuis, ecritures);
    expect(perdue).toHaveLength(1);
    expect(perdue[0]!.statut).toBe(200);
    expect(rejouees).toEqual([{ statut: 200, cle: perdue[0]!.cle, rejoue: 'true' }]);
    await expect(page.getByText(/^Refusé/)).toHaveCount(0);
  });
});
