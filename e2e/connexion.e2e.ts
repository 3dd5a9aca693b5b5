/*
 * Covers the life of a session as the user sees it: first display, sign-in, reload, refusal by the
 * back office, loss of the network and signing in again. Failures are produced by intercepting
 * /api/me, deleting the user's tokens in the database or taking the context offline. Several tests
 * count requests or record their timing, so listeners, routes and scripts are installed before the
 * navigation they observe. Service workers are allowed only in the two groups that depend on them.
 */
import { verifierAccessibilite } from './accessibilite';
import { MOT_DE_PASSE } from './back_office';
import { expect, seConnecter, test } from './fixtures';

test.describe('start-up and sign-in', () => {
  test('without a token the login screen shows and nothing is asked of the back office', async ({ page }) => {
    // The listener is attached before the first navigation, so calls made during start-up are
    // counted.
    const api: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByText('Solution de gestion')).toBeVisible();
    expect(api).toEqual([]);
    await verifierAccessibilite(page, 'connexion');
  });

  test('blanks around the e-mail are trimmed and the home shell opens', async ({ page }) => {
    await seConnecter(page, '  bureau@velkor.test  ');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
  });

  test('the address goes out as typed, an accented domain and blanks in the password included', async ({ page }) => {
    await page.goto('/');
    // Waiting starts before the click; otherwise the request could leave unseen.
    const envoi = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await page.getByLabel('Adresse email').pressSequentially(' jean@société.fr ');
    await page.getByLabel('Mot de passe', { exact: true }).fill(' mot de passe ');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Blanks are removed around the address but kept in the password, where they may be
    // significant.
    expect((await envoi).postDataJSON()).toEqual({ email: 'jean@société.fr', password: ' mot de passe ' });
    await expect(page.getByRole('alert')).toBeVisible();
  });

  test('a wrong password shows the server message', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Adresse email').fill('bureau@velkor.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill('mauvais');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert')).toHaveText('Identifiants invalides.');
    await verifierAccessibilite(page, 'connexion-refusee');
    // The address stays after a refusal, so only the password has to be typed again.
    await expect(page.getByLabel('Adresse email')).toHaveValue('bureau@velkor.test');
  });

  test('the session survives a reload of the page', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    // The token lives encrypted, never in plain storage or the address.
    const clair = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href,
    );
    // Fails on an unbroken run of 43 letters, digits, hyphens or underscores, whatever name it is
    // stored under.
    expect(clair).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });

  test('a stored token refused with 403 is deleted and the login screen shows', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    // The interception must be in place before the reload, because the reload is what checks the
    // stored token.
    await page.route('**/api/me', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"erreur":"Compte désactivé."}' }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await page.unroute('**/api/me');
    // Counting starts after the refused load, with the interception removed. A token still in the
    // store would trigger a call to /api/me on this second reload, so zero calls show that it was
    // deleted and not just ignored.
    let demandes = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/me')) demandes++;
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(demandes).toBe(0);
  });

  test('an unreachable back office shows the connection error and Réessayer checks again', async ({ page }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    let essais = 0;
    await page.route('**/api/me', (route) => {
      essais++;
      return route.abort('connectionrefused');
    });
    await page.reload();
    await expect(page.getByText('Connexion au serveur impossible.')).toBeVisible();
    // By the time the error appears, the call has been made four times: the first attempt and
    // three repeats.
    expect(essais).toBe(4);
    await verifierAccessibilite(page, 'connexion-impossible');
    // The route is lifted before the retry so that it reaches the real server. The greeting then
    // returns without a new sign-in, which shows that a network failure does not discard the
    // token.
    await page.unroute('**/api/me');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
  });
});

test.describe('a session refused mid-way', () => {
  test('the error block opens the sign-in over the screen, which signing in again as the same account reloads', async ({
    page,
    backOffice,
  }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    // The back office forgets this user's tokens, as when a session expires.
    backOffice.ctx.db
      .prepare('DELETE FROM jetons WHERE utilisateur_id = (SELECT id FROM utilisateurs WHERE email = ?)')
      .run('bureau@velkor.test');
    await page.getByRole('button', { name: 'Alertes' }).click();
    const bloc = page.getByRole('alert');
    await expect(bloc.getByRole('button', { name: 'Reessayer' })).toBeVisible();
    await expect(bloc.getByRole('button', { name: 'Se reconnecter' })).toBeVisible();
    await verifierAccessibilite(page, 'session-refusee');
    await page.screenshot({ path: '.tmp/session-refusee.png' });

    await bloc.getByRole('button', { name: 'Se reconnecter' }).click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The address is already filled in for the same account, so the test supplies only the
    // password.
    await expect(page.getByLabel('Adresse email')).toHaveValue('bureau@velkor.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Back on the screen that was refused, loaded again under the new session.
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Going back must reach the home screen, with no reconnect button left there.
    await page.goBack();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se reconnecter' })).toHaveCount(0);
  });
});

test.describe('first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a first visit: the form drawn with no style engine, the app’s code and the worker only after it', async ({
    page,
  }) => {
    // When the form appeared, and whether it was on screen when the page registered its worker.
    await page.addInitScript(() => {
      new MutationObserver((_m, o) => {
        if (document.querySelector('input[autocomplete="username"]') === null) return;
        document.documentElement.dataset.formALe = String(performance.now());
        // Stops at the first sighting, so later changes to the page cannot overwrite the recorded
        // time.
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
      const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (sw === undefined) return;
      // The original method has to stay bound to its container, since calling it with another
      // receiver throws. The replacement notes whether the form is present, then passes the call
      // on unchanged.
      const enregistrer = sw.register.bind(sw);
      sw.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        document.documentElement.dataset.formAuRegistre = String(
          document.querySelector('input[autocomplete="username"]') !== null,
        );
        return enregistrer(...args);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Nothing styled at run time: the form's rules all came with the page's stylesheet.
    expect(await page.locator('style').count()).toBe(0);
    await expect(page.locator('html')).toHaveAttribute('data-form-au-registre', 'true');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // The signed-in app's files were fetched, each after the form was there.
    const demandes = await page.evaluate(() => {
      // The meta tag holds a space-separated list of paths. If it is missing, splitting the empty
      // string gives one empty entry that no resource path equals, so the final comparison fails
      // with 1 file against 0 requests.
      const liste = (document.querySelector<HTMLMetaElement>('meta[name="velkor-app-differee"]')?.content ?? '').split(
        ' ',
      );
      // performance.now() and a resource's startTime count from the same origin, so they can be
      // compared directly.
      const forme = Number(document.documentElement.dataset.formALe);
      const res = performance.getEntriesByType('resource').filter((e) => liste.includes(new URL(e.name).pathname));
      return {
        fichiers: liste.length,
        demandes: res.length,
        avantLeFormulaire: res.filter((e) => e.startTime < forme).length,
      };
    });
    expect(demandes.fichiers).toBeGreaterThan(0);
    // The spread keeps the file count and replaces the other two values with what is required.
    // With 5 files, the result must be 5 requested and 0 before the form.
    expect(demandes).toEqual({ ...demandes, demandes: demandes.fichiers, avantLeFormulaire: 0 });
  });
});

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a first visit, an offline reload shows the app’s own connection error', async ({ page, context }) => {
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    // Waits for the worker to be active, so the reload that follows can be controlled by it. Only
    // the state is returned, because a registration object cannot leave the page.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    // The first visit is not controlled by the worker yet: reload once online so it is.
    await page.reload();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    // The cached app has to start and try its stored session before it can show this message,
    // which the browser's own offline page would not contain.
    await expect(page.getByText('Connexion au serveur impossible.')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    // The page recovers without another reload, and with the session it had before the network was
    // cut.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Bonjour Bruno Bureau')).toBeVisible();
  });
});
