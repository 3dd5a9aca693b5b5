import { test as base, expect, type Page } from '@playwright/test';

import { arreterBackOffice, type BackOffice, demarrerBackOffice, MOT_DE_PASSE } from './back_office';

class Serveurs {
  private fichier: string | null = null;
  private courant: BackOffice | null = null;

  /** One fresh back office per test file, so files never see each other's changes. */
  async pour(fichier: string): Promise<BackOffice> {
    if (this.courant !== null && this.fichier === fichier) return this.courant;
    await this.fermer();
    this.courant = await demarrerBackOffice();
    this.fichier = fichier;
    return this.courant;
  }

  async fermer(): Promise<void> {
    if (this.courant !== null) await arreterBackOffice(this.courant);
    this.courant = null;
    this.fichier = null;
  }
}

export const test = base.extend<{ backOffice: BackOffice }, { serveurs: Serveurs }>({
  serveurs: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = new Serveurs();
      await use(s);
      await s.fermer();
    },
    { scope: 'worker' },
  ],
  backOffice: async ({ serveurs }, use, testInfo) => {
    await use(await serveurs.pour(testInfo.file));
  },
  baseURL: async ({ backOffice }, use) => {
    await use(backOffice.url);
  },
});

export { expect };

/** Signs in through the login screen and waits for the home shell. */
export async function seConnecter(page: Page, email: string, motDePasse = MOT_DE_PASSE): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The busy button loses its label at once; the form itself goes only when the home shell replaces it.
  await expect(page.getByLabel('Adresse email')).toHaveCount(0);
}
