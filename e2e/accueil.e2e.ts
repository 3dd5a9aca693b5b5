import type { Page } from '@playwright/test';

import type { BackOffice } from './back_office';
import { verifierAccessibilite } from './accessibilite';
import { expect, seConnecter, test } from './fixtures';

/** A few notes of each kind, whatever the demo data holds, so every counter has something to count. */
function semerNotes(bo: BackOffice): void {
  // The first note's number marks the whole batch as present, so calling this before several tests
  // on one database inserts the rows once and keeps the counts stable.
  const db = bo.ctx.db;
  if (db.prepare("SELECT 1 FROM bl WHERE numero = 'BL-E2E-ACC-1'").get() !== undefined) return;
  const maintenant = new Date().toISOString();
  const jour = maintenant.slice(0, 10);
  const client = db
    .prepare("INSERT INTO clients (societe_id, nom, cree_le) VALUES (1, 'Client accueil', ?)")
    .run(maintenant).lastInsertRowid;
  // The demo driver must already exist: the cast hides an undefined row, and reading `id` from it
  // would throw here.
  const chauffeur = (
    db.prepare("SELECT id FROM utilisateurs WHERE email = 'chauffeur@velkor.test'").get() as {
      id: number;
    }
  ).id;
  // Seven values are bound per note, in column order; the company is fixed at 1, the same one the
  // client above is created under. `jour` fills both the note date and the delivery date, so the
  // notes are due on the day of the run (as a UTC date).
  const bl = db.prepare(
    `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Position decides the number: index 3, the 'Prêt' note, becomes BL-E2E-ACC-4, which the
  // tapped-notification test looks up by that number. Add new notes at the end to keep that link.
  // Notes still to prepare have no driver.
  const notes: Array<[string, number | null]> = [
    ['À préparer', null],
    ['À préparer', null],
    ['À préparer', null],
    ['Prêt', chauffeur],
    ['En livraison', chauffeur],
  ];
  notes.forEach(([statut, c], i) => bl.run(`BL-E2E-ACC-${i + 1}`, client, statut, jour, jour, c, maintenant));
}

/**
 * Shape the dashboard answer is cast to, with no check at run time. A missing counter would turn a
 * sum into NaN, which then fails the greater-than-zero expectations.
 */
interface Compteurs {
  aVenir: number;
  aLivrer: number;
  facturesEnAttente: number;
  alertesStock: number;
  detailStock: { ruptures: number; stockBas: number };
}

/** Signs in and returns the counters the stand-in sent for the bell. */
async function connecterAvecCompteurs(page: Page, email: string): Promise<Compteurs> {
  // Listening starts before the sign-in, since the answer could otherwise arrive before anyone
  // waits for it. Requiring `ok()` skips refused or failed answers, whose body would hold no
  // counters.
  const reponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/dashboard' && r.ok());
  await seConnecter(page, email);
  return (await (await reponse).json()) as Compteurs;
}

/**
 * The badge caps its text: 99 gives "99" and 100 gives "99+".
 */
function texteBadge(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

// Seeding runs ahead of the sign-in in these tests, so the first dashboard answer already includes
// the notes.
test.describe('home', () => {
  test.beforeEach(({ backOffice }) => semerNotes(backOffice));

  test('the office sees its greeting, company and tiles, and the bell sums what it may see', async ({
    page,
    backOffice,
  }) => {
    const c = await connecterAvecCompteurs(page, 'bureau@velkor.test');
    const accueil = page.getByRole('tabpanel', { name: 'Accueil' });
    await expect(accueil.getByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
    const societe = backOffice.ctx.db
      .prepare('SELECT s.nom FROM societes s JOIN utilisateurs u ON u.societe_id = s.id WHERE u.email = ?')
      .get('bureau@velkor.test') as { nom: string };
    await expect(accueil.getByText(societe.nom, { exact: true })).toBeVisible();
    // Given an array, `toHaveText` checks the number of tiles and their order as well as their
    // labels, so an extra or moved tile fails too.
    await expect(accueil.getByRole('list', { name: 'Modules' }).getByRole('listitem')).toHaveText([
      'Commandes',
      'BL / Livraisons',
      'Stock',
      'Produits',
      'Clients',
      'Factures',
      'Encaissements',
      'Envois programmes',
    ]);
    // `detailStock` stays out of the sum: it is the breakdown shown on the stock card, while
    // `alertesStock` is the figure the bell uses.
    const total = c.aVenir + c.aLivrer + c.facturesEnAttente + c.alertesStock;
    expect(total).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Alertes' })).toContainText(texteBadge(total));
    // Two tabs only: this account does not prepare.
    await expect(page.getByRole('button', { name: 'Preparer' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mon compte' })).toBeVisible();
    await verifierAccessibilite(page, 'accueil-bureau');
    await page.screenshot({ path: '.tmp/accueil-bureau.png' });
  });

  test('the bell opens the alerts with the stand-in’s counts, and back reloads the bell', async ({ page }) => {
    const c = await connecterAvecCompteurs(page, 'bureau@velkor.test');
    // Opening the alerts must fetch the dashboard again; this wait is created before the click so
    // that a fast answer is not missed.
    const rechargement = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/dashboard');
    await page.getByRole('button', { name: 'Alertes' }).click();
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await rechargement;
    const cartes: Array<[string, string, number]> = [
      ['A venir', 'Attribues, a demarrer', c.aVenir],
      ['A livrer', 'En cours de livraison', c.aLivrer],
      ['Stock', `${c.detailStock.ruptures} rupture(s), ${c.detailStock.stockBas} stock bas`, c.alertesStock],
      ['Factures en attente', 'A encaisser', c.facturesEnAttente],
    ];
    // Filtering on the counter leaves out buttons without one, such as the back button, so the
    // indexes below line up with `cartes`.
    const boutons = page.getByRole('button').filter({ has: page.getByTestId('compte-alerte') });
    await expect(boutons).toHaveCount(4);
    // Cards are compared by position, which also fixes their order. The count must match in full
    // here, without the bell's "99+" cap.
    for (const [i, [titre, sousTitre, compte]] of cartes.entries()) {
      await expect(boutons.nth(i)).toContainText(titre);
      await expect(boutons.nth(i)).toContainText(sousTitre);
      await expect(boutons.nth(i).getByTestId('compte-alerte')).toHaveText(String(compte));
    }
    await verifierAccessibilite(page, 'alertes-bureau');
    await page.screenshot({ path: '.tmp/alertes-bureau.png' });
    // A new wait is needed for the return: the earlier promise is already settled and would prove
    // nothing about this reload.
    const retour = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/dashboard');
    await page.goBack();
    await retour;
    await expect(page.getByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
  });

  test('the picker has the Preparer tab with the number of notes to prepare', async ({ page, backOffice }) => {
    await seConnecter(page, 'preparateur@velkor.test');
    // A pattern is used because the button also carries the count, which may become part of its
    // accessible name.
    const tab = page.getByRole('button', { name: /Preparer/ });
    await expect(tab).toBeVisible();
    // The expected figure is counted in the database, limited to the company of the signed-in
    // user, so notes from the demo data are included along with the three seeded ones.
    const { n } = backOffice.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM bl b JOIN utilisateurs u ON u.societe_id = b.societe_id WHERE u.email = ? AND b.statut = 'À préparer'",
      )
      .get('preparateur@velkor.test') as { n: number };
    expect(n).toBeGreaterThan(0);
    await expect(tab).toContainText(String(n));
    await tab.click();
    await expect(page.getByText('Preparer les BL')).toBeVisible();
    // The dashboard stays mounted under the other tab: coming back does not load it again.
    let rechargements = 0;
    // The listener is attached only after the other tab is open, so the requests made by the
    // sign-in are not counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/me') rechargements++;
    });
    await page.getByRole('button', { name: 'Accueil', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Bonjour Paula Préparatrice' })).toBeVisible();
    expect(rechargements).toBe(0);
    await verifierAccessibilite(page, 'accueil-preparateur');
    await page.screenshot({ path: '.tmp/accueil-preparateur.png' });
  });

  test('a driver lands on the day’s route, without greeting or tiles, and the bell counts the deliveries', async ({
    page,
  }) => {
    const c = await connecterAvecCompteurs(page, 'chauffeur@velkor.test');
    await expect(page.getByText(/^Ma tournee/)).toBeVisible();
    await expect(page.getByRole('heading', { name: /Bonjour/ })).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Modules' })).toHaveCount(0);
    // Only the two delivery counters are added for a driver; invoices and stock alerts, part of
    // the office's sum, are left out.
    const total = c.aVenir + c.aLivrer;
    expect(total).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Alertes' })).toContainText(texteBadge(total));
    await verifierAccessibilite(page, 'accueil-chauffeur');
    await page.screenshot({ path: '.tmp/accueil-chauffeur.png' });
  });

  test('the account shows the user and signs out for good', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
    // A page pushed and closed on the way, so the history has entries of the signed-in app.
    await page.getByRole('button', { name: 'Alertes' }).click();
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await expect(page.getByText('bureau@velkor.test')).toBeVisible();
    await expect(page.getByText('Gérant')).toBeVisible();
    // This build carries no push configuration: no notice could ever arrive.
    await expect(page.getByText('Notifications non disponibles sur cette installation.')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Notifications' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toBeDisabled();
    await verifierAccessibilite(page, 'profil-bureau');
    await page.screenshot({ path: '.tmp/profil-bureau.png' });

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Going back must not bring the signed-in screens back from history, neither the home nor the
    // profile.
    await page.goBack();
    await expect(page.getByRole('heading', { name: /Bonjour/ })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Profil' })).toHaveCount(0);
    // Whatever the back button reached, opening the app again asks for a sign-in.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  test('the diagnostic says there is no token when push is not configured', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await page.getByRole('button', { name: 'Mon compte' }).click();
    const carte = page.getByTestId('carte-notifications');
    // Hovering puts the pointer on the card, then the button is held down for 700 ms: the
    // diagnostic opens on a long press, and a plain click would not reproduce it.
    await carte.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialogue = page.getByRole('dialog', { name: 'Notifications' });
    await expect(dialogue).toContainText('Aucun jeton FCM (Google Play Services ?). Permission: ');
    await expect(dialogue).toContainText('Notifs: actives');
    await dialogue.getByRole('button', { name: 'OK' }).click();
    await expect(dialogue).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Notifications' })).toBeDisabled();
  });
});

test.describe('push through the app’s service worker', () => {
  // These checks need a registered worker: `navigator.serviceWorker.ready` stays pending for as
  // long as there is none.
  test.use({ serviceWorkers: 'allow' });

  test('a push shows a notice only while the app is not in front, carrying the note’s data', async ({
    page,
    context,
    backOffice,
  }) => {
    // Without this permission the worker could not show a notice, and the second half of the test
    // would fail.
    await context.grantPermissions(['notifications'], { origin: backOffice.url });
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // The listener is in place before `ServiceWorker.enable`, which makes the browser report
    // existing registrations. Updates without a matching scope are ignored, and once the promise
    // is resolved later ones change nothing. The id is required to deliver a push.
    const enregistrement = new Promise<string>((ok) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x: { scopeURL: string }) => x.scopeURL.startsWith(backOffice.url));
        if (r !== undefined) ok(r.registrationId as string);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await enregistrement;
    const pousser = (donnees: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(backOffice.url).origin,
        registrationId,
        data: JSON.stringify(donnees),
      });
    // Notices are reduced to title and data inside the page, because Notification objects cannot
    // be passed back to the test as they are.
    const notices = (p: typeof page) =>
      p.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ titre: n.title, data: n.data })),
      );

    await pousser({ notification: { title: 'Premier plan' }, data: { bl_id: '1' } });
    // An absence has no event to wait for, so a fixed delay gives a wrongly shown notice time to
    // appear before the list is read.
    await page.waitForTimeout(500);
    expect(await notices(page)).toEqual([]);

    // The app's window leaves the screen: the next push is a notice.
    await page.goto('about:blank');
    await pousser({
      notification: { title: 'Nouvelle livraison', body: 'BL-42' },
      data: { bl_id: '42', numero: 'BL-42' },
    });
    // Notices belong to the worker's registration and can only be read from a page of the app's
    // origin, hence a second page in the same context. It opens after the push, so no app window
    // is in front at delivery.
    const app = await context.newPage();
    await app.goto(backOffice.url);
    // Delivery finishes on its own time, so the list is polled. The push data is expected under a
    // `velkor` key.
    await expect
      .poll(() => notices(app))
      .toEqual([{ titre: 'Nouvelle livraison', data: { velkor: { bl_id: '42', numero: 'BL-42' } } }]);
  });
});

test('the app opened by a tapped notification shows that note once signed in, and the address is cleaned', async ({
  page,
  backOffice,
}) => {
  // This test sits outside the group whose hook seeds the notes, so it seeds them itself.
  semerNotes(backOffice);
  const { id } = backOffice.ctx.db.prepare("SELECT id FROM bl WHERE numero = 'BL-E2E-ACC-4'").get() as { id: number };
  await seConnecter(page, 'bureau@velkor.test');
  await expect(page.getByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
  // What the service worker opens when no window of the app is left.
  const donnees = encodeURIComponent(JSON.stringify({ bl_id: String(id), numero: 'BL-E2E-ACC-4' }));
  // Leaving the app first forces a full load. Going straight from the home to the same address
  // with a fragment would only change the hash in the running page.
  await page.goto('about:blank');
  await page.goto(`${backOffice.url}/#notification=${donnees}`);
  await expect(page.getByRole('heading', { name: 'BL-E2E-ACC-4' })).toBeVisible();
  // The fragment must be gone once the note is displayed, otherwise a reload would carry the
  // notification again.
  expect(new URL(page.url()).hash).toBe('');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
});
