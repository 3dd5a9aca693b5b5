import type { Page, Request } from '@playwright/test';

import { MOT_DE_PASSE } from './back_office';
import { expect, seConnecter, test } from './fixtures';

/** The login form again, in the same page: nothing of the previous account's run is reloaded away. */
async function seReconnecterSansRecharger(page: Page, email: string): Promise<void> {
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByLabel('Adresse email')).toHaveCount(0);
}

/** Two frames: what the page received has been read and drawn. */
async function laisserDessiner(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** A finger pulling the home down from its top. */
async function tirerPourRafraichir(page: Page): Promise<void> {
  const zone = page.getByRole('tabpanel', { name: 'Accueil' }).getByTestId('tirer-pour-rafraichir');
  await zone.evaluate(async (el) => {
    const toucher = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
      const touches = type === 'touchend' ? [] : [t];
      el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [t], bubbles: true }));
    };
    const image = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    toucher('touchstart', 100);
    await image();
    toucher('touchmove', 320);
    await image();
    toucher('touchend', 320);
  });
}

test.describe('one account after another in the same run', () => {
  test('the office’s home /api/me landing once the driver is signed in gives the driver neither its name nor its tiles', async ({
    page,
  }) => {
    let vues = 0;
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    let tenue: Request | null = null;
    await page.route('**/api/me', async (route) => {
      vues++;
      // The first answers the sign-in itself (the home takes the same answer); the second is the
      // home's own, asked by a pull to refresh.
      if (vues !== 2) return route.continue();
      tenue = route.request();
      // Read now, while the office's token is still valid; handed over only when the test says.
      const reponse = await route.fetch();
      await retenue;
      await route.fulfill({ response: reponse });
    });

    // On a slow machine the phone may give up on the held request (no headers in time): a request
    // that failed lands nothing either, which is what this checks.
    const finie = new Promise<void>((r) => {
      const fin = (q: Request) => q === tenue && r();
      page.on('requestfinished', fin);
      page.on('requestfailed', fin);
    });
    await seConnecter(page, 'bureau@velkor.test');
    await expect(page.getByRole('heading', { name: /Bonjour/ })).toBeVisible();
    await tirerPourRafraichir(page);
    await expect.poll(() => tenue).not.toBeNull();
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await seReconnecterSansRecharger(page, 'chauffeur@velkor.test');
    await expect(page.getByText(/^Ma tournee/)).toBeVisible();

    liberer();
    await finie;
    await laisserDessiner(page);

    // Read once, not waited for: the account tab's own /api/me, built a little later, would put the
    // driver's rights back and hide what the late answer did.
    const accueil = page.getByRole('tabpanel', { name: 'Accueil' });
    expect(await accueil.getByText(/^Ma tournee/).count()).toBe(1);
    expect(await page.getByRole('heading', { name: /Bonjour/ }).count()).toBe(0);
    expect(await page.getByRole('list', { name: 'Modules' }).count()).toBe(0);
    expect(await page.getByText(/Bruno Bureau/).count()).toBe(0);
    await page.screenshot({ path: '.tmp/changement-compte.png' });
    await page.getByRole('button', { name: 'Mon compte' }).click();
    await expect(page.getByRole('heading', { name: 'Charles Chauffeur' })).toBeVisible();
  });
});
