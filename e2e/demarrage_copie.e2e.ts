/*
 * Checks what a driver sees at a warm start, when the answers kept on the phone can be drawn
 * before the server's. Each test first signs in online and polls copiesGardees until the user's
 * record and the route are kept, then holds or cuts the API and reloads, so the cards cannot come
 * from a fresh answer. The first test follows one note from its kept status to the fresh one; the
 * others compare the early view in #velkor-vue-rapide with React's, which replaces it, down to the
 * bytes of their screenshots.
 */
import type { Page, Route } from '@playwright/test';

import { copiesGardees } from './copies_gardees';
import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';

const bande = (page: Page) => page.getByRole('status').filter({ hasText: /^Hors ligne/ });

test.describe('a driver’s start online, with the day kept on the phone', () => {
  // The test waits on navigator.serviceWorker.ready, which never settles when no worker can
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('shows the kept route before the back office answers, then its answer, never the band', async ({
    page,
    context,
    backOffice,
  }) => {
    await page.goto('/');
    // Taken from the browser because it has to match the du and au that the app puts in its own
    // request.
    const jour = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const db = backOffice.ctx.db;
    const chauffeur = db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(CHAUFFEUR) as { id: number };
    const note = db
      .prepare(
        'SELECT id, numero FROM bl WHERE chauffeur_id = ? AND date_livraison = ? AND statut = ? ORDER BY id LIMIT 1',
      )
      .get(chauffeur.id, jour, 'Prêt') as { id: number; numero: string } | undefined;
    // Stops with a plain reason when the day has no ready note, rather than with a type error on
    // note.id further down.
    if (note === undefined) throw new Error('aucun BL prêt du jour pour le chauffeur de démonstration');

    await seConnecter(page, CHAUFFEUR);
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // A page loaded before the worker was active may not be controlled by it; this load comes
    // after ready.
    await page.reload();
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
    // The cards can be on screen before the copies are written, hence the poll. arrayContaining
    // lets other paths be kept as well.
    await expect
      .poll(() => copiesGardees(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/api/me', `/api/tournee?du=${jour}&au=${jour}`]));

    // Meanwhile the office started the note: only the fresh answer knows it.
    db.prepare('UPDATE bl SET statut = ? WHERE id = ?').run('En livraison', note.id);
    // A promise's executor runs at once, so lacher is set before anything can call it; the ! tells
    // TypeScript so.
    let lacher!: () => void;
    const lache = new Promise<void>((r) => (lacher = r));
    // Every held request waits on the same promise: one lacher() lets them all go, and a request
    // that comes later passes straight through.
    const retenir = async (route: Route) => {
      await lache;
      await route.continue();
    };
    // Both the user's record and the route are held: what shows first comes from the phone.
    await context.route('**/api/me', retenir);
    await context.route('**/api/tournee?**', retenir);

    await page.reload();
    const carte = page.locator('.velkor-carte-tournee').filter({ hasText: note.numero });
    // The database already says En livraison at this point, so Prêt can only be the kept copy.
    await expect(carte).toContainText('Prêt', { timeout: 20_000 });
    await expect(bande(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/demarrage_copie.png' });

    lacher();
    await expect(carte).toContainText('En livraison', { timeout: 20_000 });
    await expect(bande(page)).toHaveCount(0);
    await expect(page.getByText('Connexion au serveur impossible.')).toHaveCount(0);
  });
});

test.describe('a driver’s warm start drawn before the app is evaluated', () => {
  /** Holds every request matching `motif` until the returned function is called. */
  async function retenir(page: Page, motif: string): Promise<() => void> {
    let lacher!: () => void;
    const lache = new Promise<void>((r) => (lacher = r));
    await page.route(motif, async (route) => {
      await lache;
      // continue() rejects when the request is already gone, for instance after a reload; that
      // must not fail the test.
      await route.continue().catch(() => undefined);
    });
    return lacher;
  }

  test('shows the kept cards before the app and the network, then React’s same view takes over and gets the tap', async ({
    page,
  }) => {
    await page.goto('/');
    const jour = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await seConnecter(page, CHAUFFEUR);
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
    await expect
      .poll(() => copiesGardees(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/api/me', `/api/tournee?du=${jour}&au=${jour}`]));

    const rapide = page.locator('#velkor-vue-rapide');
    const vues: Buffer[] = [];
    // The first round lets React take over untouched and gives the pair of screenshots to compare,
    // vues[0] early and vues[1] React's. The second round taps the early card before React is
    // there; its own screenshot lands in vues[2] and is not compared.
    for (const taper of [false, true]) {
      // The app's code and every answer held: what shows can only come from the phone.
      const lacherApp = await retenir(page, '**/assets/main-*.js');
      const lacherApi = await retenir(page, '**/api/**');
      await page.reload();
      const carte = rapide.locator('.velkor-carte-tournee').first();
      await expect(carte).toBeVisible();
      const numero = (await carte.locator('.velkor-carte-tournee-numero').textContent()) ?? '';
      await expect(rapide.locator('h1')).toHaveText('Velkor KZV');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      vues.push(await page.screenshot({ path: `test-results/vue_rapide_${String(taper)}.png` }));
      // A tap before React is there is given to React's card once it has taken the early view's place.
      if (taper) await carte.locator('.velkor-carte-tournee-zone').click();
      // Only the app's code is let go. The answers stay held until React's screenshot is taken,
      // since a fresh one could change the cards and spoil the comparison.
      lacherApp();
      await expect(rapide).toHaveCount(0, { timeout: 20_000 });
      await expect(page.locator('.velkor-carte-tournee').filter({ hasText: numero })).toHaveCount(1);
      if (!taper) {
        vues.push(await page.screenshot({ path: 'test-results/vue_react.png' }));
        lacherApi();
        // The handlers are removed so that the next round does not stack its own on top of them;
        // ignoreErrors covers those still running.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        continue;
      }
      lacherApi();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await expect(page.getByRole('heading', { level: 1, name: numero })).toBeVisible({ timeout: 20_000 });
      // Replayed once: one page over the home.
      await expect(page.locator('.velkor-page')).toHaveCount(2);
    }
    // The early view and React's, pixel for pixel.
    expect(vues[1]!.equals(vues[0]!)).toBe(true);
  });

  test('without network both show the band over the same cards: nothing moves when React takes over', async ({
    page,
  }) => {
    await page.goto('/');
    await seConnecter(page, CHAUFFEUR);
    await expect(page.getByText(/^Ma tournee — /)).toBeVisible();
    await expect
      .poll(() => copiesGardees(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['/api/me', expect.stringMatching(/^\/api\/tournee\?/)]));

    // The phone says it has no network and no request gets through; the app's code is held.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // Only the API is cut: the document and the app's code still come from the server, and the
    // test needs that code to hold it and then release it.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const lacherApp = await retenir(page, '**/assets/main-*.js');
    await page.reload();
    const rapide = page.locator('#velkor-vue-rapide');
    await expect(rapide.locator('.velkor-carte-tournee').first()).toBeVisible();
    // The band gives the day and time of the kept data, as in "Hors ligne — données du 05/03 à
    // 08:30".
    await expect(rapide.getByText(/^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/)).toBeVisible();
    const tot = await page.screenshot({ path: 'test-results/vue_rapide_hors_ligne.png' });

    lacherApp();
    await expect(rapide).toHaveCount(0, { timeout: 20_000 });
    // The early view is gone, so this band is React's; a count of 1 also rules out a second one
    // beside it.
    await expect(bande(page)).toHaveCount(1);
    const tard = await page.screenshot({ path: 'test-results/vue_react_hors_ligne.png' });
    expect(tard.equals(tot)).toBe(true);
  });
});
